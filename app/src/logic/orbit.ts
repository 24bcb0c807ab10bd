// The orbit row's motion: a ring of items that turns with drags and flings, settles with one
// item exactly at the front, turns slowly by itself at first, and brings a tapped item forward.
// Frame-rate independent: every per-frame change is scaled by the frame time.

const TAU = Math.PI * 2;
const FRAME_MS = 16.7;
const INTRO_MS = 5000;

/** d wrapped into −π..π; exported for its tests. */
export function wrapAngle(d: number): number {
  let x = d;
  while (x > Math.PI) x -= TAU;
  while (x < -Math.PI) x += TAU;
  return x;
}

export interface OrbitItemLayout {
  index: number;
  /** Box centre, from the left and top of the ring area. */
  x: number;
  y: number;
  size: number;
  opacity: number;
  /** Painting order key: larger is nearer. */
  depth: number;
}

export interface OrbitLayout {
  radiusX: number;
  radiusY: number;
  /** Height of the ring area (the caption goes 4 below). */
  height: number;
  centerX: number;
  centerY: number;
  /** Back to front. */
  items: OrbitItemLayout[];
}

export class OrbitModel {
  count: number;
  angle: number;
  velocity = 0;
  target: number | null = null;
  dragging = false;
  intro = true;
  introLeft = INTRO_MS;
  lastTick = 0;
  radiusX = 120;
  /** Whether the frame ticker should run. */
  ticking = false;

  constructor(count: number, initialIndex: number) {
    this.count = Math.max(1, Math.trunc(count));
    this.angle = -initialIndex * this.step;
  }

  get step(): number {
    return TAU / this.count;
  }

  /** The item nearest the front (the lowest index among equals). */
  get _front(): number {
    let best = 0;
    let bestCos = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < this.count; i++) {
      const c = Math.cos(this.angle + i * this.step);
      if (c > bestCos) {
        bestCos = c;
        best = i;
      }
    }
    return best;
  }

  /** After the first frame: with reduced animations there is no intro turn. */
  begin(reduceMotion: boolean): void {
    if (reduceMotion) this.intro = false;
    else this._start();
  }

  _start(): void {
    if (this.ticking) return;
    this.lastTick = 0;
    this.ticking = true;
  }

  /** One frame; elapsed is the ticker's time since it started, in ms. */
  _onTick(elapsed: number): void {
    const dt = this.lastTick === 0 ? FRAME_MS : elapsed - this.lastTick;
    this.lastTick = elapsed;
    const k = Math.min(4, Math.max(0.2, dt / FRAME_MS));
    if (this.dragging) return;
    if (this.target !== null) {
      const d = wrapAngle(this.target - this.angle);
      this.angle += d * (1 - 0.86 ** k);
      if (Math.abs(d) < 0.002) {
        this.angle = this.target;
        this.target = null;
      }
    } else if (Math.abs(this.velocity) > 0.0004) {
      this.angle += this.velocity * k;
      this.velocity *= 0.93 ** k;
      if (Math.abs(this.velocity) < 0.004) this._snap();
    } else if (this.intro) {
      this.angle += 0.0024 * k;
      this.introLeft -= dt;
      if (this.introLeft < 0.001) {
        this.intro = false;
        this._snap();
      }
    } else {
      this.ticking = false;
    }
  }

  _snap(): void {
    this.velocity = 0;
    this.target = this.angle + wrapAngle(-this._front * this.step - this.angle);
    this._start();
  }

  dragStart(): void {
    this.intro = false;
    this.dragging = true;
    this.velocity = 0;
    this.target = null;
    this._start();
  }

  /** dx: horizontal movement in pixels, positive to the right. */
  dragUpdate(dx: number): void {
    this.angle -= (dx / this.radiusX) * 0.9;
  }

  /** vx: horizontal fling speed in pixels per second, positive to the right. */
  dragEnd(vx: number): void {
    this.dragging = false;
    this.velocity = Math.min(0.35, Math.max(-0.35, (-(vx / this.radiusX) * 0.9) / 60));
    if (Math.abs(this.velocity) < 0.01) this._snap();
    this._start();
  }

  /** A tap on item i; true when it opens the item (it was at the front, at rest). */
  _tapItem(i: number): boolean {
    this.intro = false;
    if (i === this._front && this.target === null && Math.abs(this.velocity) < 0.01) return true;
    this.velocity = 0;
    this.target = this.angle + wrapAngle(-i * this.step - this.angle);
    this._start();
    return false;
  }

  /** The owner now shows another number of items. */
  setCount(n: number): void {
    const c = Math.max(1, Math.trunc(n));
    if (c === this.count) return;
    this.count = c;
    this._snap();
  }

  /** Positions for a view W wide whose front item is S. */
  layout(width: number, itemSize: number): OrbitLayout {
    const S = itemSize;
    this.radiusX = 0.34 * width;
    const radiusY = 0.16 * S;
    const height = 1.1 * S + 8;
    const centerX = width / 2;
    const centerY = height - S / 2 - 4 - radiusY;
    const items: OrbitItemLayout[] = [];
    for (let i = 0; i < this.count; i++) {
      const th = this.angle + i * this.step;
      const c = Math.cos(th);
      const t = (c + 1) / 2;
      items.push({
        index: i,
        x: centerX - this.radiusX * Math.sin(th),
        y: centerY + radiusY * c,
        size: S * (0.42 + 0.58 * t * t),
        opacity: Math.min(1, Math.max(0, 0.35 + 0.65 * t)),
        depth: c,
      });
    }
    items.sort((a, b) => a.depth - b.depth);
    return { radiusX: this.radiusX, radiusY, height, centerX, centerY, items };
  }
}

/** The dashed ellipse: every other one of 64 equal arcs, as straight segments. */
export function ringDashes(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
): [number, number, number, number][] {
  const out: [number, number, number, number][] = [];
  for (let j = 0; j < 64; j += 2) {
    const a0 = (j / 64) * TAU;
    const a1 = ((j + 1) / 64) * TAU;
    out.push([
      cx + rx * Math.cos(a0),
      cy + ry * Math.sin(a0),
      cx + rx * Math.cos(a1),
      cy + ry * Math.sin(a1),
    ]);
  }
  return out;
}
