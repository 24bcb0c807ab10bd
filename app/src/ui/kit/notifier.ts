// A value that tells its listeners when it changes.

/** A set of change listeners; each is told in the order it came, even if one leaves meanwhile. */
export class Listeners {
  private fns = new Set<() => void>();

  /** Adds fn; returns the function that removes it. */
  add(fn: () => void): () => void {
    this.fns.add(fn);
    return () => {
      this.fns.delete(fn);
    };
  }

  emit(): void {
    for (const f of [...this.fns]) f();
  }
}

export class Notifier<T> {
  private fns = new Listeners();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.fns.emit();
  }

  subscribe(fn: () => void): () => void {
    return this.fns.add(fn);
  }
}
