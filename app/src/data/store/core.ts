// The store's state and the write helpers every family of it builds on.
import type { ContentItem, Season, Worship } from '@duv/contract';
import { clampTo, type Profile } from '../../logic/catalog';
import type { WriteJournal } from '../../logic/worship_rules';
import type { Prefs } from '../../platform/prefs';

type Listener = () => void;

/** Callbacks run after an event; each caller adds its own and removes it when it is done. */
export class Listeners {
  private readonly _fns = new Set<Listener>();

  /** Adds fn; the function returned removes it again. */
  add(fn: Listener): () => void {
    this._fns.add(fn);
    return () => this.remove(fn);
  }

  remove(fn: Listener): void {
    this._fns.delete(fn);
  }

  /** Runs every callback, in the order they were added; one added or removed meanwhile waits. */
  run(): void {
    for (const f of [...this._fns]) f();
  }
}

/** Plain code-unit order, as text sorting is meant everywhere in the store. */
export function textOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export abstract class StoreCore {
  protected __p: Prefs | null = null;
  profile: Profile | null = null;
  deviceId = '';
  version = 0;
  settings: Record<string, unknown> = {};
  worships: Worship[] = [];
  content: ContentItem[] = [];
  seasons: Season[] = [];
  /** Run after a newer bundle was applied and saved. */
  readonly onBundle = new Listeners();
  /** Run after every write of data worth backing up. */
  readonly onChange = new Listeners();
  /** The streak and nour total the Today screen showed last; 0 until it was built in this run. */
  streak = 0;
  nour = 0;

  // Redraw subscriptions: every write bumps the revision.
  private _rev = 0;
  private readonly _redraws = new Listeners();

  get _p(): Prefs {
    if (!this.__p) throw new Error('DuvStore used before init()');
    return this.__p;
  }

  /** The preference writes so far, for readers that remember what they worked out. */
  get journal(): WriteJournal {
    return this._p;
  }

  get revision(): number {
    return this._rev;
  }

  subscribe(fn: Listener): () => void {
    return this._redraws.add(fn);
  }

  /** Called after every write so that views redraw. */
  protected _touched(): void {
    this._rev++;
    this._redraws.run();
  }

  protected _changed(): void {
    this.onChange.run();
  }

  // Small write helpers; each redraws, the caller decides on onChange.
  protected async _w(write: Promise<void>): Promise<void> {
    this._touched();
    await write;
  }

  protected _int(key: string, d: number): number {
    return this._p.getInt(key) ?? d;
  }

  /** An integer key brought into its range lo..hi; absent reads as d. */
  protected _intIn(key: string, d: number, lo: number, hi: number): number {
    return clampTo(this._int(key, d), lo, hi);
  }

  protected _double(key: string, d: number): number {
    return this._p.getDouble(key) ?? d;
  }

  /** Waits until every write so far has been persisted (pause, tests). */
  flush(): Promise<void> {
    return this._p.flush();
  }
}
