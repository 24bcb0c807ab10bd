// The backup snapshot of the phone's data, and the backup that carries it.

/** The local user as JSON; keys in this order. */
export interface ProfileJson {
  name: string;
  gender: 'm' | 'f' | (string & {});
  /** YYYY-MM-DD, or "" when none */
  birth: string;
  phone: string;
  email: string;
}

/** A day log: entry key ("p:fajr", "w:wird", "tasbih:fajr") to the local ISO time of the mark. */
export type DayLogJson = Record<string, string>;

/** Members in this order. */
export interface Snapshot {
  profile: ProfileJson | null;
  /** day key to its log; days older than 30 days carry only the entry keys */
  logs: Record<string, DayLogJson | string[]>;
  quran: { next: number; khatmas: number };
  /** left and total: five counts each */
  qada: { left: number[]; total: number[]; plan: number; nour: number };
  /** null for a female user */
  fast: { left: number; total: number } | null;
  streak_base: { value: number; day: string };
  /** null when the user never chose */
  extras: string[] | null;
  season: { log: Record<string, number>; nour: number };
  settings: { theme: string; read_size: number; quran_size: number };
}

export const BACKUP_SCHEMA = 1;

export interface BackupSummary {
  streak: number;
  nour: number;
}

/** The body of PUT /v1/backup/{profile}, handed back whole by GET; members in this order. */
export interface BackupBody {
  schema: typeof BACKUP_SCHEMA;
  app_version: string;
  summary: BackupSummary;
  data: Snapshot;
}
