// Status and navigation bar style. In the browser the page's theme colour stands in for both
// (the toolbar follows it); on Android the status bar plugin styles the status bar.
import type { Style } from '@capacitor/status-bar';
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

/**
 * Android: the status bar's icons follow the theme. The page is laid out below the status bar
 * (the Android web view gives pages no safe-area inset for it), so a transparent status bar
 * would show the window behind it: it takes the navigation bar's colour instead. The navigation
 * bar's own colour is the shell's (android/app/src/main/res/values/styles.xml).
 */
export class CapacitorSystemBars implements SystemBars {
  private last: Promise<void> = Promise.resolve();

  apply(style: BarsStyle): void {
    const color = (style.statusColor >>> 24 === 0 ? style.navColor : style.statusColor) >>> 0;
    // one after another, so that the last theme chosen is the one that stays
    this.last = this.last
      .then(async () => {
        const { StatusBar } = await import('@capacitor/status-bar');
        await StatusBar.setOverlaysWebView({ overlay: false });
        await StatusBar.setBackgroundColor({ color: hexRgb(color) });
        await StatusBar.setStyle({ style: (style.darkIcons ? 'LIGHT' : 'DARK') as Style });
      })
      .catch(() => {});
  }
}

export const systemBarsService = defineService<SystemBars>((native) =>
  native ? new CapacitorSystemBars() : new MetaThemeColorBars(),
);
