// The app's own version.

export const appVersion = '1.0.0';
