/** The version of the current terms of use and privacy policy. */
export const TERMS_VERSION = '2026-12-13';
