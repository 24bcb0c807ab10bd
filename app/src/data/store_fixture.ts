// Tests only: a store started over in-memory preferences.
import { prefsService } from '../platform';
import { MemoryPrefs } from '../platform/testing';
import { DuvStore } from './store';

/**
 * Starts a fresh store whose preferences hold seed, each value stored as its JSON
 * (a text beginning "RAW:" is stored as the text after it, to seed damaged values).
 */
export async function startStore(
  seed: Record<string, unknown> = {},
): Promise<{ store: DuvStore; mem: MemoryPrefs }> {
  const mem = new MemoryPrefs();
  for (const [k, v] of Object.entries(seed)) {
    mem.data.set(k, typeof v === 'string' && v.startsWith('RAW:') ? v.slice(4) : JSON.stringify(v));
  }
  prefsService.install(mem);
  DuvStore.resetForTest();
  await DuvStore.i.init();
  return { store: DuvStore.i, mem };
}
