// One slot per platform service: the implementation for where we run, made on first use,
// replaceable by tests (fakes) or by a native implementation.
import { Capacitor } from '@capacitor/core';

export const isNative = (): boolean => Capacitor.isNativePlatform();

export interface ServiceSlot<T> {
  get(): T;
  install(impl: T): void;
  /** Back to the default implementation (tests). */
  reset(): void;
}

export function defineService<T>(make: (native: boolean) => T): ServiceSlot<T> {
  let impl: T | null = null;
  return {
    get() {
      impl ??= make(isNative());
      return impl;
    },
    install(x) {
      impl = x;
    },
    reset() {
      impl = null;
    },
  };
}
