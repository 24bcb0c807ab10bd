// Routing of the system back action: overlays first, then the root page stack; when nothing
// takes it, the app is left.
import { backService } from '../../platform/back';

type Handler = () => boolean;

interface Layer {
  priority: number;
  seq: number;
  handler: Handler;
}

let seq = 0;
const layers: Layer[] = [];

/** Registers a back handler; higher priority first, the latest first among equals. */
export function addBackLayer(priority: number, handler: Handler): () => void {
  const l: Layer = { priority, seq: ++seq, handler };
  layers.push(l);
  return () => {
    const i = layers.indexOf(l);
    if (i >= 0) layers.splice(i, 1);
  };
}

/** Runs the back action as if the system had sent it; false when the app was left. */
function dispatchBack(): boolean {
  const order = [...layers].sort((a, b) => b.priority - a.priority || b.seq - a.seq);
  for (const l of order) if (l.handler()) return true;
  backService.get().exit();
  return false;
}

/** Connects the platform's back action to the dispatcher; returns the disconnect. */
export function listenSystemBack(): () => void {
  return backService.get().onBack(() => {
    dispatchBack();
  });
}

export const BACK_PRIORITY = { pages: 0, overlays: 10 } as const;
