// The version of the current terms of use and privacy policy.
export const termsVersion = '2026-12-13';
