// What the app and its server agree on.
export * from './api.ts';
export * from './day_status.ts';
export * from './email.ts';
export * from './invite.ts';
export * from './records.ts';
export * from './snapshot.ts';
export * from './terms.ts';
export * from './version.ts';
