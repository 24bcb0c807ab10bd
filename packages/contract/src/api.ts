// The app's server API: every endpoint's path, and the bodies sent and answered.
import type { DayStatus } from './day_status.ts';
import type { Json } from './records.ts';
import type { BackupBody } from './snapshot.ts';
import type { VersionRecord } from './version.ts';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

// Ids go into a path as one escaped segment, so that no id can reach another path.
const seg = (id: string | number) => encodeURIComponent(String(id));

/** Paths of the requests, relative to `apiBase`. */
export const paths = {
  register: '/v1/register',
  bundle: (version: number) => `/v1/bundle?v=${Math.trunc(version)}`,
  version: '/v1/version',
  accountCode: '/v1/account/code',
  accountVerify: '/v1/account/verify',
  profiles: '/v1/profiles',
  profile: (id: string | number) => `/v1/profiles/${seg(id)}`,
  meBind: '/v1/me/bind',
  backup: (profile: string | number) => `/v1/backup/${seg(profile)}`,
  meDays: '/v1/me/days',
  me: '/v1/me',
  mePhoto: '/v1/me/photo',
  photo: (name: string) => `/v1/photos/${seg(name)}`,
  accountLogout: '/v1/account/logout',
  accountDeleteVerify: '/v1/account/delete/verify',
  accountDelete: '/v1/account/delete',
  accountTerms: '/v1/account/terms',
  groups: '/v1/groups',
  group: (id: string | number) => `/v1/groups/${seg(id)}`,
  groupPhoto: (id: string | number) => `/v1/groups/${seg(id)}/photo`,
  groupLeave: (id: string | number) => `/v1/groups/${seg(id)}/leave`,
  groupInvite: (id: string | number) => `/v1/groups/${seg(id)}/invite`,
  groupMember: (id: string | number, member: string | number) =>
    `/v1/groups/${seg(id)}/members/${seg(member)}`,
  groupCheer: (id: string | number) => `/v1/groups/${seg(id)}/cheer`,
  invite: (code: string) => `/v1/invites/${seg(code)}`,
  inviteJoin: (code: string) => `/v1/invites/${seg(code)}/join`,
  invitePhoto: (code: string) => `/v1/invites/${seg(code)}/photo`,
  meCheers: '/v1/me/cheers',
  family: (member: string | number) => `/v1/family/${seg(member)}`,
  familyPhoto: (member: string | number) => `/v1/family/${seg(member)}/photo`,
  blocks: '/v1/blocks',
  block: (member: string | number) => `/v1/blocks/${seg(member)}`,
  reports: '/v1/reports',
} as const;

export interface Endpoint {
  readonly method: Method;
  /** the path with its parameters as ":name" (the query of the bundle left out) */
  readonly route: string;
}

const ep = (method: Method, route: string): Endpoint => Object.freeze({ method, route });

/** Every request the app makes: method and route, in the order of the endpoint tables. */
export const endpoints = Object.freeze({
  register: ep('POST', '/v1/register'),
  bundle: ep('GET', '/v1/bundle'),
  version: ep('GET', '/v1/version'),
  requestCode: ep('POST', '/v1/account/code'),
  verify: ep('POST', '/v1/account/verify'),
  createProfile: ep('POST', '/v1/profiles'),
  renameProfile: ep('PUT', '/v1/profiles/:id'),
  bind: ep('POST', '/v1/me/bind'),
  getBackup: ep('GET', '/v1/backup/:profile'),
  putBackup: ep('PUT', '/v1/backup/:profile'),
  sendDays: ep('PUT', '/v1/me/days'),
  me: ep('GET', '/v1/me'),
  putMePhoto: ep('PUT', '/v1/me/photo'),
  photo: ep('GET', '/v1/photos/:name'),
  logout: ep('POST', '/v1/account/logout'),
  deleteVerify: ep('POST', '/v1/account/delete/verify'),
  deleteAccount: ep('POST', '/v1/account/delete'),
  getTerms: ep('GET', '/v1/account/terms'),
  acceptTerms: ep('PUT', '/v1/account/terms'),
  listGroups: ep('GET', '/v1/groups'),
  getGroup: ep('GET', '/v1/groups/:id'),
  createGroup: ep('POST', '/v1/groups'),
  updateGroup: ep('PUT', '/v1/groups/:id'),
  setGroupPhoto: ep('PUT', '/v1/groups/:id/photo'),
  deleteGroup: ep('DELETE', '/v1/groups/:id'),
  leaveGroup: ep('POST', '/v1/groups/:id/leave'),
  inviteLink: ep('POST', '/v1/groups/:id/invite'),
  removeMember: ep('DELETE', '/v1/groups/:id/members/:member'),
  cheer: ep('POST', '/v1/groups/:id/cheer'),
  invitePreview: ep('GET', '/v1/invites/:code'),
  join: ep('POST', '/v1/invites/:code/join'),
  invitePhoto: ep('GET', '/v1/invites/:code/photo'),
  myCheers: ep('GET', '/v1/me/cheers'),
  setMyBirthYear: ep('PUT', '/v1/me'),
  setFamilyBirthYear: ep('PUT', '/v1/family/:member'),
  setFamilyPhoto: ep('PUT', '/v1/family/:member/photo'),
  listBlocks: ep('GET', '/v1/blocks'),
  block: ep('POST', '/v1/blocks'),
  unblock: ep('DELETE', '/v1/blocks/:member'),
  report: ep('POST', '/v1/reports'),
});

// ---- answers every family shares ----

/** Success is a status below 400 whose "ok" is not false. */
export interface OkAnswer {
  ok?: boolean;
}

/** A failure carries its user-facing text in "error". */
export interface ErrorAnswer {
  ok: false;
  error: string;
}

/** The content type of a photo upload, whose body is the JPEG bytes. */
export const JPEG_TYPE = 'image/jpeg';

/** The answer to a photo upload. */
export interface PhotoAnswer extends OkAnswer {
  photo?: string;
}

// ---- device, bundle, version ----

/** POST /v1/register; keys in this order. */
export interface RegisterBody {
  device_id: string;
  name: string;
  gender: 'm' | 'f';
  /** YYYY-MM-DD, or "" */
  birth_date: string;
  phone: string;
  email: string;
  app_version: string;
  platform: 'android';
}

export type VersionAnswer = VersionRecord;

// ---- account ----

/** POST /v1/account/code */
export interface CodeBody {
  email: string;
  purpose: 'login' | (string & {});
}

/** POST /v1/account/verify; "terms_version" only when the current terms were accepted. */
export interface VerifyBody {
  email: string;
  code: string;
  device_id: string;
  platform: 'android';
  terms_version?: string;
}

/** A profile under the account, as the server lists it. */
export interface AcctProfileJson {
  id: string | number;
  name: string;
  streak: number;
  nour: number;
  other_device?: boolean;
}

export interface VerifyAnswer extends OkAnswer {
  token: string;
  profiles: AcctProfileJson[];
}

/** POST /v1/profiles and PUT /v1/profiles/{id} */
export interface ProfileNameBody {
  name: string;
}

export interface ProfileAnswer extends OkAnswer {
  profile: AcctProfileJson;
}

/** POST /v1/me/bind; 409 means already bound. */
export interface BindBody {
  profile: string;
}

/** GET /v1/backup/{profile}: the stored backup, handed back whole. */
export interface BackupAnswer extends OkAnswer {
  backup: BackupBody | null;
}

/** PUT /v1/me/days */
export interface DaysBody {
  streak: number;
  nour: number;
  days: DayStatus[];
}

/** The server's user record; the groups may read further members. */
export interface MeRecord extends Json {
  photo?: string | null;
  can_change_own_photo?: boolean;
  groups_ready?: boolean;
  can_create_group?: boolean;
}

export interface MeAnswer extends OkAnswer {
  me: MeRecord;
}

/** POST /v1/account/delete/verify */
export interface DeleteVerifyBody {
  email: string;
  code: string;
}

export interface DeleteVerifyAnswer extends OkAnswer {
  ticket: string;
  profiles: AcctProfileJson[];
}

/** POST /v1/account/delete; without "profile" the whole account goes. */
export interface DeleteBody {
  ticket: string;
  profile?: string;
}

/** GET /v1/account/terms: "needs_accept" at the top level or inside "terms". */
export interface TermsAnswer extends OkAnswer {
  needs_accept?: boolean;
  terms?: { needs_accept?: boolean };
}

/** PUT /v1/account/terms */
export interface TermsBody {
  version: string;
}

// ---- groups ----

export type Id = string | number;

/** An item of "groups" in GET /v1/groups. */
export interface GroupSummary {
  id: Id;
  name: string;
  /** "family" for a family group; anything else is a friends group */
  type: string;
  members: number;
  done_today: number;
  my_role: 'owner' | 'guardian' | (string & {});
  photo: string | null;
}

export interface GroupsAnswer extends OkAnswer {
  groups: GroupSummary[];
}

/** A member's day status, as the member's own app sent it. */
export type MemberDayStatus = Pick<
  DayStatus,
  'core_done' | 'prayers' | 'prayers_total' | 'quran_pages' | 'quran_target'
>;

export interface MemberRecord {
  id: Id;
  name: string;
  photo: string | null;
  streak: number;
  me: boolean;
  owner: boolean;
  done_today: boolean;
  detail?: MemberDayStatus;
  can_edit_photo: boolean;
  need_birth_year: boolean;
}

export interface FeedEntry {
  type: 'streak' | 'duv' | (string & {});
  name: string;
  value?: number;
}

/** The group pledge: days of one round (0 means 365), days reached in it, the round from 1. */
export interface GroupPledge {
  goal: number;
  in_round: number;
  round: number;
}

export interface GroupDetail {
  name: string;
  photo: string | null;
  type: string;
  my_role: string;
  members: MemberRecord[];
  feed: FeedEntry[];
  duv: GroupPledge;
  today: { members: number; done: number };
}

export interface GroupAnswer extends OkAnswer {
  group: GroupDetail;
}

/** POST /v1/groups */
export interface CreateGroupBody {
  name: string;
}

/** The answer to creating or joining: the group, with at least its id and name. */
export interface GroupRefAnswer extends OkAnswer {
  group: { id: Id; name: string } & Json;
}

/** PUT /v1/groups/{id}: the fields to change. */
export interface UpdateGroupBody {
  name?: string;
}

/** POST /v1/groups/{id}/invite: no body, or this one for a new code. */
export interface InviteBody {
  new: true;
}

export interface InviteAnswer extends OkAnswer {
  /** the complete link to share */
  url: string;
}

export const CHEER_KINDS = ['well_done', 'keep_going', 'dua'] as const;
export type CheerKind = (typeof CHEER_KINDS)[number];

/** POST /v1/groups/{id}/cheer; "to" as received in the member record. 409: already sent. */
export interface CheerBody {
  to: Id;
  kind: CheerKind;
}

export interface InvitePreview {
  already_member: boolean;
  group_id: Id;
  group: string;
  owner: string;
  members: number;
  /** present and not null when the group has a photo */
  photo?: unknown;
}

export interface InvitePreviewAnswer extends OkAnswer {
  invite: InvitePreview;
}

export interface Cheer {
  from: string;
  kind: CheerKind;
}

export interface CheersAnswer extends OkAnswer {
  cheers: Cheer[];
}

/** PUT /v1/me and PUT /v1/family/{member} */
export interface BirthYearBody {
  birth_year: number;
}

export interface BlockRecord {
  id: Id;
  name: string;
}

export interface BlocksAnswer extends OkAnswer {
  blocks: BlockRecord[];
}

/** POST /v1/blocks */
export interface BlockBody {
  group_id: Id;
  member: Id;
}

export const REPORT_TYPES = ['group_name', 'group_photo', 'member_name', 'member_photo'] as const;
export type ReportType = (typeof REPORT_TYPES)[number];

export const REPORT_REASONS = ['inappropriate', 'offensive', 'spam', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** POST /v1/reports; "member" only about a member, "note" only when not blank. */
export interface ReportBody {
  type: ReportType;
  group_id: Id;
  member?: Id;
  reason: ReportReason;
  note?: string;
}
