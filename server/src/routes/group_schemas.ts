// JSON schemas of the groups' records; the answers are written by them, so every member is listed.
import { CHEER_KINDS, REPORT_REASONS, REPORT_TYPES } from '@duv/contract';

/**
 * Shared by the answer schemas in which an id is always text. Ids that arrive in a body use
 * idField instead, since those may also be numbers.
 */
const id = { type: 'string' } as const;

/** An id in a body: text, or a number taken as its digits. */
export const idField = { anyOf: [{ type: 'string', maxLength: 64 }, { type: 'number' }] } as const;
/**
 * Brings both forms idField accepts to the one text form the rules take: 42 and "42" both become
 * "42". A route that takes idField calls this before passing the id on.
 */
export const idText = (v: string | number): string => String(v);

/**
 * Registered by its $id, so answers point to it as GroupSummary# and the list, create, rename and
 * join routes keep one shape. The photo is required yet may be null: a group without one still
 * sends the key.
 */
export const groupSummarySchema = {
  $id: 'GroupSummary',
  type: 'object',
  properties: {
    id,
    name: { type: 'string' },
    type: { type: 'string', enum: ['friends', 'family'] },
    members: { type: 'integer', description: 'the members the asker sees' },
    done_today: { type: 'integer', description: "of them, those whose basics are done on the server's day" },
    my_role: { type: 'string', enum: ['owner', 'guardian', 'member'] },
    photo: { type: ['string', 'null'] },
  },
  required: ['id', 'name', 'type', 'members', 'done_today', 'my_role', 'photo'],
} as const;

const count = { type: 'integer' } as const;

/**
 * The group detail lists its members through GroupMember#. Of the properties here only detail is
 * left out of required, so a reader must be ready for its absence, while photo is present even
 * when null.
 */
export const memberSchema = {
  $id: 'GroupMember',
  type: 'object',
  properties: {
    id,
    name: { type: 'string' },
    photo: { type: ['string', 'null'] },
    streak: count,
    me: { type: 'boolean' },
    owner: { type: 'boolean' },
    done_today: { type: 'boolean' },
    detail: {
      type: 'object',
      description: "the member's day status of the server's day; absent when none was sent",
      properties: {
        core_done: { type: 'array', items: { type: 'string' } },
        prayers: count,
        prayers_total: count,
        quran_pages: count,
        quran_target: count,
      },
      required: ['core_done', 'prayers', 'prayers_total', 'quran_pages', 'quran_target'],
    },
    can_edit_photo: { type: 'boolean', description: "the guardian may set this family member's photo" },
    need_birth_year: {
      type: 'boolean',
      description: "the guardian may give this family member's birth year",
    },
  },
  required: [
    'id',
    'name',
    'photo',
    'streak',
    'me',
    'owner',
    'done_today',
    'can_edit_photo',
    'need_birth_year',
  ],
} as const;

/**
 * It has no $id and is placed whole inside the one route that answers it. Only the branch that
 * returns an object is serialized by it. The SQLite branch sends ready JSON text, so a member
 * added here has to be added to what groupDetailJson writes as well.
 */
export const groupDetailSchema = {
  type: 'object',
  properties: {
    id,
    name: { type: 'string' },
    photo: { type: ['string', 'null'] },
    type: { type: 'string', enum: ['friends', 'family'] },
    my_role: { type: 'string', enum: ['owner', 'guardian', 'member'] },
    members: { type: 'array', items: { $ref: 'GroupMember#' } },
    feed: {
      type: 'array',
      description: 'the newest 50 entries, newest first',
      items: {
        type: 'object',
        properties: {
          type: { type: 'string', enum: ['streak', 'duv'] },
          name: { type: 'string' },
          value: { type: 'integer', description: 'the streak reached, or the round completed' },
        },
        required: ['type', 'name', 'value'],
      },
    },
    duv: {
      type: 'object',
      properties: { goal: count, in_round: count, round: count },
      required: ['goal', 'in_round', 'round'],
    },
    today: {
      type: 'object',
      properties: { members: count, done: count },
      required: ['members', 'done'],
    },
  },
  required: ['id', 'name', 'photo', 'type', 'my_role', 'members', 'feed', 'duv', 'today'],
} as const;

/**
 * Shared by creating, renaming and joining. The $ref resolves only where GroupSummary is
 * registered, which groupRoutes does.
 */
export const groupAnswer = {
  type: 'object',
  properties: { ok: { type: 'boolean' }, group: { $ref: 'GroupSummary#' } },
  required: ['group'],
} as const;

export const photoAnswer = {
  type: 'object',
  properties: { photo: { type: 'string' } },
  required: ['photo'],
} as const;

export const groupParams = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 64 } },
  required: ['id'],
} as const;

export const memberParams = {
  type: 'object',
  properties: { member: { type: 'string', maxLength: 64 } },
  required: ['member'],
} as const;

/**
 * The length limit counts the code as it stands in the path, before groupOfCode trims it and turns
 * it to upper case.
 */
export const codeParams = {
  type: 'object',
  properties: { code: { type: 'string', maxLength: 64 } },
  required: ['code'],
} as const;

/**
 * The kinds are copied from the shared contract, so an unknown kind fails validation and the cheer
 * route passes the kind on without a check of its own.
 */
export const cheerBody = {
  type: 'object',
  properties: { to: idField, kind: { type: 'string', enum: [...CHEER_KINDS] } },
  required: ['to', 'kind'],
} as const;

/**
 * Whether member is needed depends on type, which this schema does not express: the route drops it
 * for group reports and answers 400 when a member report lacks it. The note's limit is wider than
 * the real one because one visible character can take several code points; the route does the
 * exact count after trimming.
 */
export const reportBody = {
  type: 'object',
  properties: {
    type: { type: 'string', enum: [...REPORT_TYPES] },
    group_id: idField,
    member: idField,
    reason: { type: 'string', enum: [...REPORT_REASONS] },
    note: { type: 'string', maxLength: 4000, description: 'up to 500 characters once trimmed' },
  },
  required: ['type', 'group_id', 'reason'],
} as const;
