// The compass heading stream: degrees from true north, clockwise, or null when the device
// gives none.
import { defineService } from './service';

export interface CompassListener {
  /** A heading in [0, 360), or null when the device has no heading to give. */
  heading(deg: number | null): void;
  error(e: unknown): void;
}

export interface CompassService {
  /** Starts the stream; null when the device has no compass stream at all. The result stops it. */
  listen(l: CompassListener): (() => void) | null;
}

/** How long the browser may stay silent before we take it that there is no sensor. */
export const SILENT_MS = 3000;

interface OrientationLike {
  alpha: number | null;
  absolute?: boolean;
  webkitCompassHeading?: number;
}

const norm = (d: number) => ((d % 360) + 360) % 360;

/** The heading an orientation event stands for, turned by the screen's own rotation. */
export function headingOf(e: OrientationLike, screenAngle = 0): number | null {
  if (typeof e.webkitCompassHeading === 'number' && Number.isFinite(e.webkitCompassHeading)) {
    return norm(e.webkitCompassHeading + screenAngle);
  }
  if (e.alpha === null || !Number.isFinite(e.alpha)) return null;
  // alpha turns counter-clockwise from north
  return norm(360 - e.alpha + screenAngle);
}

/**
 * Browser and Android web view: absolute device orientation events ("deviceorientationabsolute";
 * Safari's compass heading on "deviceorientation"). A device without a sensor either sends
 * events without a heading or none at all; after SILENT_MS of silence it reports no heading.
 */
export class BrowserCompass implements CompassService {
  constructor(private readonly win: Window = window) {}

  listen(l: CompassListener): (() => void) | null {
    const w = this.win;
    const absolute = 'ondeviceorientationabsolute' in w;
    const webkit =
      !absolute &&
      typeof DeviceOrientationEvent !== 'undefined' &&
      'webkitCompassHeading' in DeviceOrientationEvent.prototype;
    if (!absolute && !webkit) return null;
    const type = absolute ? 'deviceorientationabsolute' : 'deviceorientation';
    let heard = false;
    const onEvent = (ev: Event) => {
      heard = true;
      try {
        const angle = w.screen?.orientation?.angle ?? 0;
        l.heading(headingOf(ev as unknown as OrientationLike, angle));
      } catch (e) {
        l.error(e);
      }
    };
    w.addEventListener(type, onEvent);
    const timer = w.setTimeout(() => {
      if (!heard) l.heading(null);
    }, SILENT_MS);
    return () => {
      w.clearTimeout(timer);
      w.removeEventListener(type, onEvent);
    };
  }
}

export const compassService = defineService<CompassService>(() => new BrowserCompass());
