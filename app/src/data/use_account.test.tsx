// The Today header's photo: the user record is loaded from the real server when the view comes up.
import { act, cleanup, render, screen } from '@testing-library/react';
import jpeg from 'jpeg-js';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { lifecycleService, secureService } from '../platform';
import { clockService, systemClock } from '../platform/clock';
import { FakeClock, FakeLifecycle, MemorySecureStore } from '../platform/testing';
import { type RealServer, startServer } from '../test_server';
import { AccountService } from './account';
import { ApiClient, setApiBase } from './api_client';
import { recentDayStatus } from './recent_days';
import { startStore } from './store_fixture';
import { useMePhoto } from './use_account';

let srv: RealServer;

beforeAll(async () => {
  // The server must be up before the base is set, since its address is known only from srv.base;
  // the tests' ApiClient then talks to it.
  srv = await startServer();
  setApiBase(srv.base);
}, 60_000);

afterAll(async () => {
  AccountService.resetForTest();
  clockService.install(systemClock);
  await srv?.close();
});

afterEach(cleanup);

function Probe() {
  const photo = useMePhoto();
  return <span data-testid="photo">{photo ?? 'none'}</span>;
}

it('shows the photo of the user record once loaded, and none after logout', async () => {
  // The profile is turned into JSON text here and again by startStore, because the store reads
  // that key as a string and parses the string itself.
  await startStore({ profile: JSON.stringify({ name: 'مريم', gender: 'f' }) });
  secureService.install(new MemorySecureStore());
  clockService.install(new FakeClock());
  lifecycleService.install(new FakeLifecycle());
  ApiClient.resetForTest();
  const acct = AccountService.resetForTest();
  await acct.init();
  const email = `header.${process.pid}@example.com`;
  await acct.requestCode(email);
  await acct.verify(email, await srv.codeFor(email));
  const made = await acct.createProfile('مريم');
  await acct.useProfile(made.id, false);
  const raw = jpeg.encode({ width: 512, height: 512, data: Buffer.alloc(512 * 512 * 4, 0x60) }, 80).data;
  const name = await acct.putPhoto(new Uint8Array(raw));
  // Signing in and uploading may already have filled both fields. Emptying them means the photo
  // and the day source checked below can only come from the hook.
  acct.me = null;
  acct.daySource = null;

  render(<Probe />);
  expect(screen.getByTestId('photo').textContent).toBe('none');
  expect(acct.daySource).toBe(recentDayStatus);
  // The name appears only after loadMe resolves and its callback redraws the view, so this waits
  // instead of reading at once.
  await screen.findByText(name!);

  // Logging out changes the account outside React; act lets the resulting redraw finish before the
  // text is read.
  await act(() => acct.logout());
  expect(screen.getByTestId('photo').textContent).toBe('none');
});
