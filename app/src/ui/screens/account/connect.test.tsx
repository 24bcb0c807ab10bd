// The terms on the server, through the account hooks the app connects at start-up.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { connectAccount } from '../../../data/account_hooks';
import { getApiBase, setApiBase } from '../../../data/api_client';
import { type RealServer, startServer } from '../../../test_server';
import { askTermsIfNeeded, saveTermsAccepted } from '../../widgets/terms';
import { accountHooks } from './connect';
import { freshEmail, resetTestPhone, type TestPhone, testPhone } from './test_phone';

let srv: RealServer;
/**
 * The API base from before the suite, put back in afterAll so that later code in the same process
 * does not keep calling a closed server.
 */
let oldBase = '';

beforeAll(async () => {
  oldBase = getApiBase();
  // Both limits are set high so that the codes requested by these tests are not refused for coming
  // too quickly.
  srv = await startServer({ CODE_PER_MINUTE: '100', CODE_PER_HOUR: '100' });
  setApiBase(srv.base);
}, 60_000);

afterAll(async () => {
  setApiBase(oldBase);
  // The optional call covers a failed start: srv is then still unset, and closing it would hide
  // the first error behind a second one.
  await srv?.close();
});

afterEach(() => {
  cleanup();
  // The connected hooks are shared state, so a phone left connected would answer for the next
  // test.
  connectAccount(null);
  resetTestPhone();
});

/** A phone linked to a new profile of an account that has not accepted the current terms. */
async function linkedWithoutTerms(): Promise<TestPhone> {
  const p = await testPhone('علي', { seed: { terms_ok: '2020-01-01' } });
  connectAccount(accountHooks(p.acct));
  const email = freshEmail();
  // Counted before the request, so that codeFor can tell the mail of this request from earlier
  // ones.
  const before = srv.mailCount(email);
  await p.acct.requestCode(email);
  await p.acct.verify(email, await srv.codeFor(email, before));
  const made = await p.acct.createProfile('علي');
  // biome-ignore lint/correctness/useHookAtTopLevel: the account operation, not a React hook
  await p.acct.useProfile(made.id, false);
  await p.acct.settledForTest();
  // Linking itself sends requests; emptying the log lets a test compare it with exactly what its
  // own step sent.
  p.sent.length = 0;
  return p;
}

const termsRequests = (p: TestPhone) => p.sent.filter((s) => s.includes('/v1/account/terms'));

it('accepted here but asked for by the server: the home start reports it without the sheet', async () => {
  const p = await linkedWithoutTerms();
  expect(await p.acct.termsNeedAccept()).toBe(true);
  // Written straight to the store, past the hooks, so the phone counts as accepted while the
  // server still asks.
  await p.store.setStr('terms_ok', '2026-12-13');
  p.sent.length = 0;
  await act(() => askTermsIfNeeded(p.ctx()));
  expect(screen.queryByRole('dialog', { name: 'شروط الاستخدام' })).toBeNull();
  // The GET learns that the server still asks, and the PUT reports the acceptance the phone
  // already holds.
  expect(termsRequests(p)).toEqual(['GET /v1/account/terms', 'PUT /v1/account/terms']);
  expect(await p.acct.termsNeedAccept()).toBe(false);
});

it('the e-mail dialog of the hooks carries its title and the proposed address', async () => {
  const p = await testPhone('علي');
  let asked!: Promise<string | null>;
  act(() => {
    // The promise is kept rather than returned to act, because it settles when the dialog is
    // answered, which happens further down.
    asked = accountHooks(p.acct).askEmail(p.ctx(), 'اربط إيميلك', 'ali@example.com');
  });
  const d = await screen.findByRole('dialog', { name: 'اربط إيميلك' });
  expect((within(d).getByRole('textbox') as HTMLInputElement).value).toBe('ali@example.com');
  await act(async () => fireEvent.click(within(d).getByRole('button', { name: 'أرسل الرمز' })));
  expect(await asked).toBe('ali@example.com');
});

it('saving the acceptance while linked tells the server; unlinked it asks nothing', async () => {
  const p = await linkedWithoutTerms();
  await saveTermsAccepted();
  expect(termsRequests(p)).toEqual(['PUT /v1/account/terms']);
  expect(await p.acct.termsNeedAccept()).toBe(false);

  await p.acct.logout();
  // Cleared after the logout, so the empty list below speaks for the two terms calls alone.
  p.sent.length = 0;
  await saveTermsAccepted();
  await act(() => askTermsIfNeeded(p.ctx()));
  expect(p.sent).toEqual([]);
});
