/*
 * Checks the browser position service against a hand-made navigator that answers as told and
 * records each position request. The tests follow permission states and geolocation errors to the
 * service's own answers, and check the options handed to the device. The service keeps what a
 * permission request found for the next position request, so the order of calls and the number of
 * recorded requests are part of what is tested.
 */
import { describe, expect, test } from 'vitest';
import { BrowserPositionService } from './position';

type Cb = { ok: (p: unknown) => void; err: (e: unknown) => void; opts: PositionOptions };

/**
 * Builds the service over a navigator with the given permission state and answer. A numeric answer
 * is a geolocation error code; with no answer the callbacks are not called, which suits tests that
 * only query the permission.
 */
function nav(opts: { state?: PermissionState | 'throw'; answer?: 'ok' | 1 | 2 | 3 }) {
  const calls: Cb[] = [];
  // The constants sit on the error itself because the service compares e.code with
  // e.PERMISSION_DENIED.
  const err = (code: number) => ({
    code,
    message: '',
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  });
  const n = {
    permissions: {
      query: async () => {
        if (opts.state === 'throw') throw new TypeError('unsupported');
        return { state: opts.state ?? 'granted' };
      },
    },
    geolocation: {
      // Answers inside the call itself, so the tests need no timers.
      getCurrentPosition: (ok: Cb['ok'], e: Cb['err'], o: PositionOptions) => {
        calls.push({ ok, err: e, opts: o });
        if (opts.answer === 'ok') ok({ coords: { latitude: 1.5, longitude: -2.5 } });
        else if (opts.answer) e(err(opts.answer));
      },
    },
  };
  return { svc: new BrowserPositionService(n as unknown as Navigator), calls };
}

describe('BrowserPositionService', () => {
  // "prompt" reads as denied because the user may still be asked; a failing query ends the same
  // way, since asking is then the way to find out.
  test.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['throw', 'denied'],
  ] as const)('permission state %s reads as %s', async (state, want) => {
    expect(await nav({ state }).svc.checkPermission()).toBe(want);
  });

  // Code 3 is a timeout: no position came, but nobody refused, so the permission counts as
  // granted.
  test.each([
    ['ok', 'granted'],
    [1, 'deniedForever'],
    [3, 'granted'],
  ] as const)('a request answered %s gives %s', async (answer, want) => {
    expect(await nav({ answer }).svc.requestPermission()).toBe(want);
  });

  test('current position: low accuracy, fresh, with the time limit', async () => {
    const { svc, calls } = nav({ answer: 'ok' });
    expect(await svc.currentPosition({ lowAccuracy: true, timeoutMs: 15000 })).toEqual({
      lat: 1.5,
      lng: -2.5,
    });
    // A maximumAge of 0 rules out a cached fix.
    expect(calls[0].opts).toEqual({ enableHighAccuracy: false, maximumAge: 0, timeout: 15000 });
    await expect(
      nav({ answer: 3 }).svc.currentPosition({ lowAccuracy: true, timeoutMs: 15000 }),
    ).rejects.toThrow();
  });

  test('the position found while asking for permission is the current position, without asking again', async () => {
    const found = nav({ state: 'prompt', answer: 'ok' });
    expect(await found.svc.requestPermission()).toBe('granted');
    expect(found.calls[0].opts).toEqual({ enableHighAccuracy: false, maximumAge: 0, timeout: 15000 });
    expect(await found.svc.currentPosition({ lowAccuracy: true, timeoutMs: 15000 })).toEqual({
      lat: 1.5,
      lng: -2.5,
    });
    // Still one request: the second answer came from the kept point, which is valid for 2 seconds.
    expect(found.calls).toHaveLength(1);
    // a request that ran out of time has used up the limit: no second wait
    const late = nav({ state: 'prompt', answer: 3 });
    expect(await late.svc.requestPermission()).toBe('granted');
    await expect(late.svc.currentPosition({ lowAccuracy: true, timeoutMs: 15000 })).rejects.toThrow();
    // The rejection came from the kept timeout, not from the device.
    expect(late.calls).toHaveLength(1);
    // only once: a later position request asks the device
    await expect(late.svc.currentPosition({ lowAccuracy: true, timeoutMs: 15000 })).rejects.toThrow();
    // The first position request used up the kept answer, so this one reached the device and timed
    // out there.
    expect(late.calls).toHaveLength(2);
  });

  test('last known position: any cached fix at once, or null', async () => {
    const { svc, calls } = nav({ answer: 'ok' });
    expect(await svc.lastKnownPosition()).toEqual({ lat: 1.5, lng: -2.5 });
    // Any age with no waiting time means a cached fix or an immediate failure.
    expect(calls[0].opts).toMatchObject({ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 });
    // A failure here gives null, unlike currentPosition, which rejects.
    expect(await nav({ answer: 3 }).svc.lastKnownPosition()).toBeNull();
  });

  test('no geolocation means the service is off', async () => {
    const svc = new BrowserPositionService({} as Navigator);
    expect(await svc.serviceEnabled()).toBe(false);
  });
});
