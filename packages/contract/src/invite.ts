// Invite codes and invite links.

/** Letters and digits of a code the server makes: no O, I, L, 0 or 1, which are easily confused. */
export const INVITE_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export const INVITE_CODE_LENGTH = 8;

/** A code exactly as the server makes it. */
export const INVITE_CODE_PATTERN = /^[A-HJKMNP-Z2-9]{8}$/;

/**
 * What the app accepts at the end of pasted text: the last eight ASCII letters or digits, only
 * spaces after them. Any letter or digit, so that a code typed in lower case is taken too.
 */
export const INVITE_CODE_IN_TEXT = /([A-Za-z0-9]{8})\s*$/;

/** The path of an invite link on the web host begins with this; the code is its next segment. */
export const INVITE_LINK_PREFIX = '/g/';

/** Whether code is one the server could have made. */
export function isInviteCode(code: string): boolean {
  return INVITE_CODE_PATTERN.test(code);
}

/**
 * The code in pasted text (a link or a bare code), upper-cased, or null when there is none:
 * trailing slashes are dropped, then the text must end in eight letters or digits.
 */
export function inviteCodeIn(text: string): string | null {
  const m = INVITE_CODE_IN_TEXT.exec(text.trim().replace(/\/+$/, ''));
  return m ? m[1].toUpperCase() : null;
}

/** The path of the invite link of a code, to put after the web host's origin. */
export function inviteLinkPath(code: string): string {
  return INVITE_LINK_PREFIX + encodeURIComponent(code);
}
