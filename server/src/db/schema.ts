// Row types of every table. Times are UTC ISO texts; JSON values are stored as text.

export interface AccountTable {
  id: string;
  email: string;
  created_at: string;
  terms_version: string | null;
}

/** A person under an account; group members are profiles. */
export interface ProfileTable {
  id: string;
  account_id: string;
  name: string;
  birth_year: number | null;
  photo: string | null;
  streak: number;
  nour: number;
  /** JSON list of the last day status records */
  days: string;
  /** when streak and nour were last written, by a backup or a day status */
  stats_at: string | null;
  /** the backup slot (0 or 1) holding the newest backup */
  backup_slot: number;
  created_at: string;
}

/** One row per phone that holds a token; its profile is the phone's binding. */
export interface TokenTable {
  hash: string;
  account_id: string;
  device_id: string;
  platform: string;
  profile_id: string | null;
  created_at: string;
}

export interface CodeTable {
  email: string;
  purpose: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
  tries: number;
}

export interface TicketTable {
  hash: string;
  account_id: string;
  expires_at: string;
}

/** Two slots per profile: the newest backup and the one before it; a new one overwrites the older. */
export interface BackupTable {
  profile_id: string;
  slot: number;
  body: string;
  saved_at: string;
}

export interface PhotoTable {
  name: string;
  /** what the photo belongs to: "profile:" + id (later also "group:" + id) */
  owner: string;
  /** the account whose profile it shows, null for a group photo */
  account_id: string | null;
  bytes: Buffer;
  created_at: string;
}

/** The last registration record of each device id. */
export interface DeviceTable {
  device_id: string;
  record: string;
  app_version: string;
  platform: string;
  updated_at: string;
}

export interface RateEventTable {
  key: string;
  at: string;
}

/** The published content bundle and the version record. */
export interface ContentTable {
  kind: string;
  body: string;
  version: number;
  source_hash: string | null;
  updated_at: string;
}

export interface Tables {
  accounts: AccountTable;
  profiles: ProfileTable;
  tokens: TokenTable;
  codes: CodeTable;
  tickets: TicketTable;
  backups: BackupTable;
  photos: PhotoTable;
  devices: DeviceTable;
  rate_events: RateEventTable;
  content: ContentTable;
}
