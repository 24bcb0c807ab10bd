// The user-facing steps of the account: linking an e-mail (code, profile choice, restore) and
// deleting the account or one profile. The server work is the account service's; this module
// orders the steps, shows the dialogs and turns every failure into a message.
import { AccountService, AcctError } from '../../../data/account';
import { FAILED_TEXT } from '../../../data/api_client';
import { DuvStore } from '../../../data/store';
import {
  asksOtherPhone,
  DELETED_TEXT,
  deleteEmail,
  linkedText,
  otherPhoneText,
  type ProfileRow,
  profileChoice,
} from '../../../logic/account_screen';
import { type Ctx, type MessageHandle, toast } from '../../kit';
import { _busy, _confirm, askEmail, codeDialog, type VerifyAction } from './dialogs';
import { _pickDeletion, _pickProfile } from './sheets';

export { validEmail } from '@duv/contract';
export { askEmail } from './dialogs';

/** The app-wide bottom message of account and group results. */
export function acctToast(ctx: Ctx, text: string): MessageHandle {
  return toast(ctx, text);
}

function messageOf(e: unknown): string {
  return e instanceof AcctError ? e.message : FAILED_TEXT;
}

/** The code dialog for the purpose ("login" or "delete"); true once a code was accepted. */
export function _askCode(ctx: Ctx, email: string, verify: VerifyAction, purpose: string): Promise<boolean> {
  const resend = async () => {
    try {
      await AccountService.i.requestCode(email, purpose);
      return null;
    } catch (e) {
      return messageOf(e);
    }
  };
  return codeDialog(ctx, email, verify, resend);
}

/**
 * Links the phone to the account of the e-mail: a code, then a profile (new, the only one when
 * restoring, or picked), whose backup is merged into the local data. True when the phone ended
 * linked.
 */
export async function linkAccount(ctx: Ctx, email: string, restore = false): Promise<boolean> {
  const A = AccountService.i;
  try {
    await _busy(ctx, () => A.requestCode(email, 'login'));
  } catch (e) {
    if (ctx.mounted()) acctToast(ctx, messageOf(e));
    return false;
  }
  if (!ctx.mounted()) return false;

  let profiles: ProfileRow[] = [];
  const verify: VerifyAction = async (code) => {
    try {
      profiles = await A.verify(email, code);
      return null;
    } catch (e) {
      return messageOf(e);
    }
  };
  if (!(await _askCode(ctx, email, verify, 'login')) || !ctx.mounted()) return false;

  const choice = profileChoice(profiles, restore);
  let id = '';
  if (choice.kind === 'use') id = choice.id;
  else if (choice.kind === 'pick') {
    const picked = await _pickProfile(ctx, profiles);
    if (picked === null || !ctx.mounted()) return false;
    id = picked;
  }
  const existing = id === '' ? undefined : profiles.find((p) => p.id === id);
  if (existing && asksOtherPhone(existing, restore)) {
    const yes = await _confirm(ctx, 'تنبيه', otherPhoneText(existing.name), 'إي حسابي');
    if (!yes || !ctx.mounted()) return false;
  }

  try {
    await _busy(ctx, async () => {
      if (existing) {
        // biome-ignore lint/correctness/useHookAtTopLevel: the account operation, not a React hook
        await A.useProfile(existing.id);
      } else {
        const made = await A.createProfile(DuvStore.i.profile?.name ?? '');
        // biome-ignore lint/correctness/useHookAtTopLevel: the account operation, not a React hook
        await A.useProfile(made.id, false);
      }
    });
  } catch (e) {
    if (ctx.mounted()) acctToast(ctx, messageOf(e));
    return false;
  }
  if (ctx.mounted()) acctToast(ctx, linkedText(email));
  return true;
}

/** Deletes the account, or one of its profiles, after a code sent with the purpose "delete". */
export async function deleteAccountFlow(ctx: Ctx): Promise<void> {
  const A = AccountService.i;
  const email = await askEmail(ctx, {
    title: 'حذف الحساب',
    initial: deleteEmail(A.email, DuvStore.i.profile?.email),
  });
  if (email === null || !ctx.mounted()) return;
  try {
    await _busy(ctx, () => A.requestCode(email, 'delete'));
  } catch (e) {
    if (ctx.mounted()) acctToast(ctx, messageOf(e));
    return;
  }
  if (!ctx.mounted()) return;

  let ticket = '';
  let profiles: ProfileRow[] = [];
  const verify: VerifyAction = async (code) => {
    try {
      const t = await A.deleteVerify(email, code);
      ticket = t.ticket;
      profiles = t.profiles;
      return null;
    } catch (e) {
      return messageOf(e);
    }
  };
  if (!(await _askCode(ctx, email, verify, 'delete')) || !ctx.mounted()) return;

  const chosen = await _pickDeletion(ctx, profiles);
  if (chosen === null || !ctx.mounted()) return;
  const sure = await _confirm(
    ctx,
    'متأكد؟',
    'الحذف نهائي وما يرجع. التقدم اللي على هالجوال يظل، بس النسخة المحفوظة تنحذف.',
    'احذف',
  );
  if (!sure || !ctx.mounted()) return;

  try {
    await _busy(ctx, () => A.deleteNow(ticket, email, chosen === '' ? null : chosen));
  } catch (e) {
    if (ctx.mounted()) acctToast(ctx, messageOf(e));
    return;
  }
  if (ctx.mounted()) acctToast(ctx, DELETED_TEXT);
}
