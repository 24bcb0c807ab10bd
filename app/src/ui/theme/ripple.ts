// A touch ripple: a circle that grows from the touch point, clipped by the tapped element.
import type { PointerEvent } from 'react';
import { framesService } from '../../platform/frames';

export function ripple(e: PointerEvent<HTMLElement>): void {
  const el = e.currentTarget;
  const { clientX, clientY } = e;
  // Drawn from the next frame: measuring and inserting it during the press would make the
  // browser lay the page out again before it could go on handling the tap.
  framesService.get().request(() => {
    // nothing to show on what went away or out of reach meanwhile (a dialog the tap closed)
    if (!el.isConnected || el.closest('[inert], .kit-closing')) return;
    const r = el.getBoundingClientRect();
    const x = clientX - r.left;
    const y = clientY - r.top;
    // large enough to reach the farthest corner
    const rad = Math.hypot(Math.max(x, r.width - x), Math.max(y, r.height - y));
    const dot = document.createElement('span');
    dot.className = 'duv-ripple';
    dot.style.width = dot.style.height = `${rad * 2}px`;
    dot.style.left = `${x - rad}px`;
    dot.style.top = `${y - rad}px`;
    dot.addEventListener('animationend', () => dot.remove());
    el.appendChild(dot);
    // a safety net where animations do not run
    setTimeout(() => dot.remove(), 1000);
  });
}
