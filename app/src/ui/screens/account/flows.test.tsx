// The account flows' decisions against the real server: which dialogs show, what reaches the
// server and what the phone holds afterwards.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getApiBase, setApiBase } from '../../../data/api_client';
import { type RealServer, startServer } from '../../../test_server';
import { deleteAccountFlow, linkAccount } from './flows';
import { freshEmail, resetTestPhone, type TestPhone, testPhone } from './test_phone';

let srv: RealServer;
/**
 * Restored after the suite, because the API base is shared by everything that uses the client.
 */
let oldBase = '';

beforeAll(async () => {
  oldBase = getApiBase();
  // three codes a minute for each address: enough for every flow here, and a fourth is refused
  srv = await startServer({ CODE_PER_MINUTE: '3', CODE_PER_HOUR: '100' });
  setApiBase(srv.base);
}, 60_000);

afterAll(async () => {
  setApiBase(oldBase);
  // If the server failed to start, srv is unset, and the optional call lets the original error
  // stand.
  await srv?.close();
});

afterEach(() => {
  // Takes down dialogs and overlays a test left open, so that the next test's lookups by role and
  // name do not find them.
  cleanup();
  resetTestPhone();
});

/**
 * Waits for the dialog instead of reading the screen at once, because linkAccount opens it only
 * after the request for a code has come back.
 */
const codeDialog = () => screen.findByRole('dialog', { name: 'رمز التأكيد' });
/**
 * Skips a message that is already closing, so an old text fading out is not taken for the new one.
 * With no message on screen it gives an empty string, which lets waitFor keep trying.
 */
const toastText = () => document.querySelector('.kit-message:not(.kit-closing)')?.textContent ?? '';

/** Types the newest code mailed after `before` into the open code dialog and confirms it. */
async function typeCode(email: string, before: number, code?: string) {
  const d = await codeDialog();
  // A code given by the test is used as it is, and the mailbox is then not read.
  const c = code ?? (await srv.codeFor(email, before));
  fireEvent.change(within(d).getByRole('textbox'), { target: { value: c } });
  // The async act lets the work started by the click run on before the test continues; a longer
  // server answer still has to be waited for by the caller.
  await act(async () => fireEvent.click(within(d).getByRole('button', { name: 'تأكيد' })));
}

/** Starts a flow on the phone; its result once it ends. */
function start<T>(run: () => Promise<T>): Promise<T> {
  // Act runs its callback synchronously, so the variable is set before the return. The callback
  // gives nothing back: handing the flow's promise to act would make it wait for dialogs that the
  // test has yet to answer.
  let p!: Promise<T>;
  act(() => {
    p = run();
  });
  return p;
}

/** A first phone that links the address to a new profile and marks fajr, which it backs up. */
async function firstPhone(email: string, name = 'زينب'): Promise<TestPhone> {
  const p = await testPhone(name);
  // Marked before linking, so the mark is already in the local data when the profile is first
  // backed up.
  await p.store.markDone('p:fajr');
  const before = srv.mailCount(email);
  const done = start(() => linkAccount(p.ctx(), email));
  await typeCode(email, before);
  expect(await done).toBe(true);
  // The flow can end before the account's background work does. Waiting here makes sure a second
  // phone finds the backup on the server.
  await p.acct.settledForTest();
  // Removes this phone's screen, since both phones share one document and their dialogs have the
  // same names.
  cleanup();
  return p;
}

describe('linkAccount', () => {
  it('restoring the only profile takes it without a picker or a question and merges its backup', async () => {
    const email = freshEmail();
    await firstPhone(email);

    // A phone without a profile of its own, so the name and the mark checked below can have come
    // only from the backup.
    const p = await testPhone(null);
    const before = srv.mailCount(email);
    const done = start(() => linkAccount(p.ctx(), email, true));
    await typeCode(email, before);
    expect(await done).toBe(true);
    // Looked up after the flow has ended. The flow waits for an answer to either dialog, so having
    // ended without one already shows that neither was needed.
    expect(screen.queryByRole('dialog', { name: 'اختر الحساب' })).toBeNull();
    expect(screen.queryByRole('dialog', { name: 'تنبيه' })).toBeNull();
    expect(p.acct.linked).toBe(true);
    expect(p.store.profile?.name).toBe('زينب');
    expect(Object.keys(p.store.dayLog(new Date()))).toEqual(['p:fajr']);
    await waitFor(() => expect(toastText()).toBe(`✓ إيميلك مربوط: ${email}`));
  });

  it('linking to a profile used on another phone asks first; no keeps the phone unlinked, yes merges', async () => {
    const email = freshEmail();
    await firstPhone(email);

    const p = await testPhone('زينب');
    await p.store.markDone('p:dhuhr');
    // Counted anew for each run, otherwise the second run could be given the code of the first.
    let before = srv.mailCount(email);
    let done = start(() => linkAccount(p.ctx(), email));
    await typeCode(email, before);
    const picker = await screen.findByRole('dialog', { name: 'اختر الحساب' });
    expect(within(picker).getByText('حساب جديد')).toBeTruthy();
    expect(within(picker).getByText('٠ يوم ستريك · ٠ نور')).toBeTruthy();
    // Matched by pattern because the button's name also holds the streak and points shown in its
    // row.
    fireEvent.click(within(picker).getByRole('button', { name: /زينب/ }));
    let warn = await screen.findByRole('dialog', { name: 'تنبيه' });
    expect(warn.textContent).toContain('هذا الحساب «زينب» مستخدم على جوال ثاني. متأكد إنه حسابك؟');
    await act(async () => fireEvent.click(within(warn).getByRole('button', { name: 'لا' })));
    expect(await done).toBe(false);
    expect(p.acct.linked).toBe(false);
    // the code was good: the token stays, the phone is not linked until a profile is used
    expect(p.acct.api.hasToken).toBe(true);
    // No backup was fetched, so refusing left the local day as it was.
    expect(p.sent.filter((s) => s.startsWith('GET /v1/backup/'))).toEqual([]);

    // This is the third code for the address, after the first phone's and the refused attempt's,
    // which is exactly the three a minute the server allows here.
    before = srv.mailCount(email);
    done = start(() => linkAccount(p.ctx(), email));
    await typeCode(email, before);
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'اختر الحساب' })).getByRole('button', {
        name: /زينب/,
      }),
    );
    warn = await screen.findByRole('dialog', { name: 'تنبيه' });
    await act(async () => fireEvent.click(within(warn).getByRole('button', { name: 'إي حسابي' })));
    expect(await done).toBe(true);
    // Sorted because the order of the merged keys is not the point: dhuhr was marked on this
    // phone, and fajr comes from the first one.
    expect(Object.keys(p.store.dayLog(new Date())).sort()).toEqual(['p:dhuhr', 'p:fajr']);
  });

  it('a code of six spaces never reaches the server; six letters do, and the server answers', async () => {
    const email = freshEmail();
    const p = await testPhone('حسن');
    const before = srv.mailCount(email);
    const done = start(() => linkAccount(p.ctx(), email));
    const d = await codeDialog();
    // Waits for the mail but ignores its code, so a valid code exists when the wrong ones are
    // typed.
    await srv.codeFor(email, before);
    // Long enough to fill the field, yet refused by the dialog's own check before verify is
    // called.
    await typeCode(email, before, '      ');
    expect(within(d).getByRole('alert').textContent).toBe('الرمز ٦ أرقام');
    expect(p.sent.filter((s) => s.endsWith('/v1/account/verify'))).toEqual([]);
    await typeCode(email, before, 'abcdef');
    await waitFor(() =>
      expect(within(d).getByRole('alert').textContent).toBe('الرمز غلط، تأكد منه وحاول مرة ثانية'),
    );
    // One request in total: the letters were sent, and the spaces before them were not.
    expect(p.sent.filter((s) => s.endsWith('/v1/account/verify'))).toHaveLength(1);
    fireEvent.click(within(d).getByRole('button', { name: 'إلغاء' }));
    expect(await done).toBe(false);
  });

  it('a code typed in Arabic-Indic digits signs in', async () => {
    const email = freshEmail();
    const p = await testPhone('حسن');
    const before = srv.mailCount(email);
    const done = start(() => linkAccount(p.ctx(), email));
    // Read here rather than in typeCode, because the digits have to be changed before typing: a
    // code of 407123 would be typed as ٤٠٧١٢٣.
    const code = await srv.codeFor(email, before);
    await typeCode(
      email,
      before,
      code.replace(/[0-9]/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]),
    );
    expect(await done).toBe(true);
    expect(p.acct.linked).toBe(true);
  });

  it("asking for a new code twice sends two requests; one too many shows the server's text", async () => {
    const email = freshEmail();
    const p = await testPhone('حسن');
    const done = start(() => linkAccount(p.ctx(), email));
    const d = await codeDialog();
    const again = within(d).getByRole('button', { name: 'ما وصلني، أرسل رمز جديد' });
    // Both clicks fall in one act, before the first answer can arrive, which shows that a running
    // resend does not block another.
    await act(async () => {
      fireEvent.click(again);
      fireEvent.click(again);
    });
    // The first of the three is the request linkAccount makes before the dialog opens; the other
    // two are the clicks.
    await waitFor(() => expect(p.sent.filter((s) => s.endsWith('/v1/account/code'))).toHaveLength(3));
    await waitFor(() => expect(within(d).getByRole('alert').textContent).toBe('انرسل رمز جديد'));
    // The fourth request within the minute goes over the limit of three, and the refusal appears
    // in the dialog without closing it.
    await act(async () => fireEvent.click(again));
    await waitFor(() => expect(within(d).getByRole('alert').textContent).toBe('طلبات كثيرة، حاول بعد شوي'));
    fireEvent.click(within(d).getByRole('button', { name: 'إلغاء' }));
    expect(await done).toBe(false);
  });

  it('an account of eight profiles offers no new one', async () => {
    const email = freshEmail();
    const p = await firstPhone(email, 'أم علي');
    // The first phone made profile one, so numbers 2 to 8 add seven more and bring the account to
    // eight.
    for (let i = 2; i <= 8; i++) await p.acct.createProfile(`ولد ${i}`);

    const q = await testPhone('ضيف');
    const before = srv.mailCount(email);
    const done = start(() => linkAccount(q.ctx(), email));
    await typeCode(email, before);
    const picker = await screen.findByRole('dialog', { name: 'اختر الحساب' });
    // One button for each profile; an offer of a new one would make nine.
    expect(within(picker).getAllByRole('button')).toHaveLength(8);
    expect(within(picker).queryByText('حساب جديد')).toBeNull();
    // dismissing the picker ends the flow
    act(() => {
      fireEvent.keyDown(picker, { key: 'Escape' });
    });
    // A dismissed picker gives null, which linkAccount treats as giving up before any profile is
    // used, although the code had been accepted.
    expect(await done).toBe(false);
    expect(q.acct.linked).toBe(false);
  });
});

describe('deleteAccountFlow', () => {
  /** Runs the flow up to the choice sheet with the address typed over the proposed one. */
  async function toChoice(p: TestPhone, email: string, proposed: string) {
    const done = start(() => deleteAccountFlow(p.ctx()));
    const ask = await screen.findByRole('dialog', { name: 'حذف الحساب' });
    const field = within(ask).getByRole('textbox') as HTMLInputElement;
    expect(field.value).toBe(proposed);
    fireEvent.change(field, { target: { value: email } });
    // Taken before the click, because the click is what has the delete code sent.
    const before = srv.mailCount(email);
    await act(async () => fireEvent.click(within(ask).getByRole('button', { name: 'أرسل الرمز' })));
    await typeCode(email, before);
    // The pending flow is returned inside an object. Returned alone from an async function it
    // would be awaited, and the flow cannot end until the test answers the choice sheet.
    return { done, sheet: await screen.findByRole('dialog', { name: 'شنو تبي تحذف؟' }) };
  }

  async function confirmDelete() {
    const sure = await screen.findByRole('dialog', { name: 'متأكد؟' });
    await act(async () => fireEvent.click(within(sure).getByRole('button', { name: 'احذف' })));
  }

  it('an account with one profile offers only "حذف الحساب"; deleting it forgets the account and keeps the day', async () => {
    const email = freshEmail();
    await firstPhone(email);
    const q = await testPhone('زينب');
    // the second phone links the same account (restoring its only profile)
    const before = srv.mailCount(email);
    const linked = start(() => linkAccount(q.ctx(), email, true));
    await typeCode(email, before);
    expect(await linked).toBe(true);

    const { done, sheet } = await toChoice(q, email, email);
    const rows = within(sheet).getAllByRole('button');
    // The row's title and its explanation run together because textContent puts no space between
    // elements. A single entry shows that deleting one profile is not offered when it is the only
    // one.
    expect(rows.map((r) => r.textContent)).toEqual(['حذف الحسابالإيميل وكل التقدم المحفوظ']);
    fireEvent.click(rows[0]);
    await confirmDelete();
    await done;
    await waitFor(() => expect(toastText()).toBe('انحذف ✓ ووصلك إيميل تأكيد'));
    expect(q.acct.linked).toBe(false);
    expect(q.acct.email).toBe('');
    // Deleting removes the saved copy on the server; the day merged into this phone earlier stays
    // in its store.
    expect(Object.keys(q.store.dayLog(new Date()))).toEqual(['p:fajr']);
  });

  it('deleting another account leaves this phone linked to its own', async () => {
    const mine = freshEmail();
    const other = freshEmail();
    // Both accounts must exist on the server first: one is to be deleted, the other is the one
    // this phone belongs to.
    await firstPhone(other, 'غريب');
    await firstPhone(mine);
    const q = await testPhone(null);
    const before = srv.mailCount(mine);
    const linked = start(() => linkAccount(q.ctx(), mine, true));
    await typeCode(mine, before);
    expect(await linked).toBe(true);

    // The dialog proposes the phone's own address, and the helper types the other one over it, so
    // the code and the deletion concern the other account.
    const { done, sheet } = await toChoice(q, other, mine);
    fireEvent.click(within(sheet).getByRole('button', { name: /حذف الحساب/ }));
    await confirmDelete();
    await done;
    expect(q.acct.linked).toBe(true);
    expect(q.acct.email).toBe(mine);
    // The request did go out, and only once, so the link surviving is not just the result of a
    // deletion that never ran.
    expect(q.sent.filter((x) => x === 'POST /v1/account/delete')).toHaveLength(1);
  });
});
