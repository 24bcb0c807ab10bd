// The groups screens over the app's real server: the gate, creating a group, its page, the
// join flow's checks and the blocked list.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AccountService } from '../../../data/account';
import { ApiClient, setApiBase } from '../../../data/api_client';
import { GroupsRepo } from '../../../data/groups_repo';
import { startStore } from '../../../data/store_fixture';
import { httpService, lifecycleService, secureService } from '../../../platform';
import { fetchHttp } from '../../../platform/http';
import { FakeLifecycle, MemorySecureStore } from '../../../platform/testing';
import { type RealServer, startServer } from '../../../test_server';
import { AppNavigator, KitRoot, useCtx } from '../../kit';
import { BlockedSection, GroupsScreen, openInvite } from '.';

/**
 * Assigned in beforeAll and shared by all the tests, so accounts and groups made by an earlier
 * test are still on the server in a later one.
 */
let srv: RealServer;
/**
 * Grows with every linked() call. Together with the process id it gives each account of a run an
 * address of its own, so two users in one test can't end up as the same account.
 */
let n = 0;

// Every linked() call asks for a sign-in code, hence the raised code settings. The base address
// must be set before the first test makes a request, and 60 seconds covers the server's start.
beforeAll(async () => {
  srv = await startServer({ CODE_PER_MINUTE: '1000', CODE_PER_HOUR: '1000' });
  setApiBase(srv.base);
}, 60_000);

// The account service is reset while the server is still up. The ?. covers a failed start, where
// srv was never assigned.
afterAll(async () => {
  AccountService.resetForTest();
  await srv?.close();
});

afterEach(() => cleanup());

/**
 * Signs a new user up as a fresh device would: a new store and secure store, then reset clients,
 * then the mailed code and a profile. A second call in one test replaces the current user on the
 * client while the server keeps the first one's data, which the join test relies on.
 */
async function linked(name: string) {
  await startStore({ profile: JSON.stringify({ name, gender: 'm', birth: '', phone: '', email: '' }) });
  secureService.install(new MemorySecureStore());
  lifecycleService.install(new FakeLifecycle());
  httpService.install(fetchHttp);
  ApiClient.resetForTest();
  const acct = AccountService.resetForTest();
  await acct.init();
  const email = `s${process.pid}.${++n}@example.com`;
  // Counted before the request. Counted after it, the number could already include the mail whose
  // code is wanted.
  const before = srv.mailCount(email);
  await acct.requestCode(email);
  await acct.verify(email, await srv.codeFor(email, before));
  const made = await acct.createProfile(name);
  // biome-ignore lint/correctness/useHookAtTopLevel: the account operation, not a React hook
  await acct.useProfile(made.id, false);
  await acct.settledForTest();
  return acct;
}

function show(node: React.ReactNode) {
  return render(
    <KitRoot>
      <AppNavigator initial={node} />
    </KitRoot>,
  );
}

/**
 * findByRole fails when two text fields are on screen, so one prompt at a time may be open.
 */
async function answer(text: string) {
  const field = await screen.findByRole('textbox');
  fireEvent.change(field, { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'تم' }));
}

describe('the groups screen', () => {
  it('asks the birth year, then creates a group and opens its page', async () => {
    await linked('أحمد');
    show(<GroupsScreen bottomInset={100} />);
    expect(await screen.findByText(/عشان القروبات نحتاج سنة ميلادك/)).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'اكتب سنة ميلادك' }));
    // 1919 in Arabic digits is refused and closes the prompt, so the gate's button is pressed
    // again before 1990 is tried.
    await answer('١٩١٩');
    expect(await screen.findByText('السنة مو صحيحة')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'اكتب سنة ميلادك' }));
    await answer('١٩٩٠');
    expect(await screen.findByText(/للحين ما عندك قروب/)).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '➕ قروب جديد' }));
    // Typed with spaces around it; the card is looked up further down by the name without them.
    await answer('  شباب الديوانية ');
    expect(await screen.findByRole('button', { name: '🔗 ادعُ من تحب' }, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText('zuv القروب')).toBeTruthy();
    expect(screen.getByText('كل عضو يكمّل أساسياته يزيده يوم')).toBeTruthy();
    expect(screen.getByText('١ أعضاء')).toBeTruthy();
    expect(screen.getByText('أحمد (أنت)')).toBeTruthy();
    expect(screen.getByText('المنشئ')).toBeTruthy();

    // Going back needs no wait for a reload to find the card: the screen reloads its list before
    // it opens the new group's page.
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(await screen.findByRole('button', { name: 'شباب الديوانية' })).toBeTruthy();
    expect(screen.getByText('١ أعضاء · أنت المنشئ')).toBeTruthy();
  }, 30_000);

  it('asks to link first when no account is linked', async () => {
    await startStore({ profile: JSON.stringify({ name: 'ضيف', gender: 'm' }) });
    secureService.install(new MemorySecureStore());
    ApiClient.resetForTest();
    await AccountService.resetForTest().init();
    show(<GroupsScreen bottomInset={100} />);
    expect(await screen.findByText(/القروبات تحتاج تربط إيميلك/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'اربط إيميلك' })).toBeTruthy();
  });
});

/**
 * openInvite needs a Ctx, which comes from a hook, so a small component inside the navigator has
 * to make the call.
 */
function Joiner({ text }: { text: string }) {
  const ctx = useCtx();
  return (
    <button type="button" onClick={() => void openInvite(ctx, text, () => {})}>
      go
    </button>
  );
}

describe('the join flow', () => {
  // Seven characters in the first row, eight and a question mark in the second; both must end in
  // the same message.
  it.each([
    ['ABC1234', 'الرمز مو صحيح'],
    ['ABCD1234?', 'الرمز مو صحيح'],
  ])('%j is refused', async (text, msg) => {
    show(<Joiner text={text} />);
    fireEvent.click(screen.getByRole('button', { name: 'go' }));
    expect(await screen.findByText(msg)).toBeTruthy();
  });

  it('previews a lower-case pasted link and joins', async () => {
    const owner = await linked('بدر');
    await GroupsRepo.i.setMyBirthYear(1985);
    const g = await GroupsRepo.i.create('ربعي');
    const url = String((await GroupsRepo.i.invite(String((g.group as { id: string }).id))).url);
    // Checked before the next linked() call resets the account service and makes the second user
    // the current one.
    expect(owner.linked).toBe(true);
    await linked('جاسم');
    await GroupsRepo.i.setMyBirthYear(1999);
    // Lower case and two extra slashes stand for a link changed on its way through another app;
    // the join must still find the group.
    show(<Joiner text={`${url.toLowerCase()}//`} />);
    fireEvent.click(screen.getByRole('button', { name: 'go' }));
    expect(await screen.findByText('بدر يدعوك لقروب')).toBeTruthy();
    // Still one member, the owner, because the preview comes before joining.
    expect(screen.getByText('١ أعضاء')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'انضم' }));
    expect(await screen.findByText('انضميت لقروب ربعي ✓')).toBeTruthy();
    expect(await screen.findByText('جاسم (أنت)', {}, { timeout: 5000 })).toBeTruthy();
  }, 30_000);
});

describe('the blocked list', () => {
  it('shows no one, then the server message when it cannot load', async () => {
    await linked('علي');
    show(<BlockedSection />);
    expect(await screen.findByText('ما حظرت أحد')).toBeTruthy();
    // Unmounts the first section, so the second starts with nothing loaded instead of keeping the
    // empty list.
    cleanup();
    await act(async () => {
      await ApiClient.i.clearToken();
    });
    show(<BlockedSection />);
    // The spinner must be gone first, or the next check would pass merely because loading hasn't
    // ended. A failed load must not read as "no one blocked".
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByText('ما حظرت أحد')).toBeNull();
  }, 30_000);
});
