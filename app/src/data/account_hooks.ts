// The account steps the onboarding, terms and home screens take. The account service plugs
// itself in here when it starts; until then no account is linked and restoring is unavailable.
import type { Ctx } from '../ui/kit/ctx';

export interface AccountHooks {
  linked(): boolean;
  acceptTerms(): Promise<unknown>;
  termsNeedAccept(): Promise<boolean>;
  renameProfile(name: string): Promise<unknown>;
  /** The e-mail dialog; null when cancelled. */
  askEmail(ctx: Ctx, title: string, initial?: string): Promise<string | null>;
  linkAccount(ctx: Ctx, email: string, restore: boolean): Promise<boolean>;
  backupNow(): Promise<unknown>;
}

let hooks: AccountHooks | null = null;

export function connectAccount(h: AccountHooks | null): void {
  hooks = h;
}

/** The account service, or null while the app has none. */
export function account(): AccountHooks | null {
  return hooks;
}

export function accountLinked(): boolean {
  try {
    return hooks?.linked() ?? false;
  } catch {
    return false;
  }
}
