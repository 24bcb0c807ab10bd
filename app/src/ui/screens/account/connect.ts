// The account steps the welcome, registration, terms and home screens take, given to them through
// the account hooks; the dialogs load when a flow first needs them.
import { AccountService } from '../../../data/account';
import type { AccountHooks } from '../../../data/account_hooks';

const flows = () => import('./flows');

export function accountHooks(a: AccountService = AccountService.i): AccountHooks {
  return {
    linked: () => a.linked,
    acceptTerms: () => a.acceptTerms(),
    termsNeedAccept: () => a.termsNeedAccept(),
    renameProfile: (name) => a.renameProfile(name),
    askEmail: async (ctx, title, initial) => (await flows()).askEmail(ctx, { title, initial }),
    linkAccount: async (ctx, email, restore) => (await flows()).linkAccount(ctx, email, restore),
    backupNow: () => a.backupNow(),
  };
}
