// Status and navigation bar style. In the browser the page's theme colour stands in for both
// (the toolbar follows it); the native bars come with the Android shell.
import { defineService } from './service';

export interface BarsStyle {
  /** 0xAARRGGBB; 0 for a transparent status bar. */
  statusColor: number;
  /** Dark icons (light theme) or light ones. */
  darkIcons: boolean;
  /** 0xAARRGGBB of the navigation bar. */
  navColor: number;
}

export interface SystemBars {
  apply(style: BarsStyle): void;
}

function hexRgb(c: number): string {
  return `#${(c & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** Browser: the <meta name="theme-color"> of the page and its colour scheme. */
export class MetaThemeColorBars implements SystemBars {
  apply(style: BarsStyle): void {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = hexRgb(style.navColor);
    document.documentElement.style.colorScheme = style.darkIcons ? 'light' : 'dark';
  }
}

export const systemBarsService = defineService<SystemBars>(() => new MetaThemeColorBars());
