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
  /** the recent day status records as JSON text (binary JSON on Postgres, read back as text) */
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

/** A friends group, or the family group of an account ("type" "family", account_id set). */
export interface GroupTable {
  id: string;
  type: 'friends' | 'family';
  name: string;
  /** the profile that owns it; for a family group, the account's holder */
  owner_id: string;
  /** the account of a family group; null for a friends group */
  account_id: string | null;
  photo: string | null;
  /** the group pledge: days of a round, days reached in the current round, the round from 1 */
  goal: number;
  in_round: number;
  round: number;
  created_at: string;
}

export interface GroupMemberTable {
  group_id: string;
  profile_id: string;
  joined_at: string;
  /** the server's day of joining: the pledge counts from it */
  joined_day: string;
  /** the member's streak the feed last saw, so a milestone is written once per reach */
  streak_seen: number;
}

/** The one live invite code of a group. */
export interface InviteTable {
  code: string;
  group_id: string;
  created_at: string;
}

/** A member removed by the owner: the code that was live then cannot bring them back. */
export interface RemovalTable {
  group_id: string;
  profile_id: string;
  code: string | null;
  at: string;
}

/** A day a member's completion was counted for a group's pledge. */
export interface PledgeDayTable {
  group_id: string;
  profile_id: string;
  day: string;
}

export interface FeedTable {
  id: string;
  group_id: string;
  type: 'streak' | 'duv';
  /** whom a "streak" entry is about; null for a "duv" entry */
  profile_id: string | null;
  value: number;
  created_at: string;
}

export interface CheerTable {
  id: string;
  group_id: string;
  from_id: string;
  to_id: string;
  kind: string;
  /** the server's day of sending */
  day: string;
  created_at: string;
}

export interface BlockTable {
  blocker_id: string;
  blocked_id: string;
  created_at: string;
}

export interface ReportTable {
  id: string;
  reporter_id: string;
  group_id: string;
  type: string;
  reason: string;
  note: string | null;
  /** the group's id for a group report, the member's profile id for a member report */
  target: string;
  target_profile_id: string | null;
  /** the reported name or photo name at the moment of the report */
  copy: string | null;
  status: 'open' | 'resolved' | 'dismissed';
  created_at: string;
  resolved_at: string | null;
  resolution: string | null;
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
  groups: GroupTable;
  group_members: GroupMemberTable;
  invites: InviteTable;
  removals: RemovalTable;
  pledge_days: PledgeDayTable;
  feed: FeedTable;
  cheers: CheerTable;
  blocks: BlockTable;
  reports: ReportTable;
}
