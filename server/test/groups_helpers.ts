// Members, groups and day statuses for the groups tests, made through the routes as the app does.
import { addDays, dayIn } from '../src/rules/days.js';
import { call, linked, type Server } from './harness.js';

/**
 * Every member costs one mailed login code, and all of them ask from the same address, so a test
 * with many members needs these limits raised.
 */
export const roomy = { codePerMinute: 100, codePerHour: 100, codePerAddressHour: 100_000 };

export interface Member {
  token: string;
  profileId: string;
  deviceId: string;
  name: string;
  email: string;
}

/**
 * Shared by all calls in the same module instance; together with the random part it keeps the
 * addresses apart.
 */
let n = 0;

/** A linked phone whose profile has a birth year (an adult unless told). */
export async function member(s: Server, name = 'عضو', birthYear: number | null = 1990): Promise<Member> {
  const email = `m${++n}-${Math.random().toString(36).slice(2, 8)}@x.co`;
  const l = await linked(s, email, name);
  // Passing null skips the request and leaves the profile as linked made it, without a birth year
  // set here.
  if (birthYear !== null) {
    const r = await call(s.app, 'PUT', '/v1/me', { token: l.token, body: { birth_year: birthYear } });
    if (r.status !== 200) throw new Error(`birth year: ${r.status} ${JSON.stringify(r.json)}`);
  }
  return { token: l.token, profileId: l.profileId, deviceId: l.deviceId, name, email };
}

export async function members(s: Server, count: number, prefix = 'عضو'): Promise<Member[]> {
  const out: Member[] = [];
  // Made one at a time and in order, with names counting from 1.
  for (let i = 0; i < count; i++) out.push(await member(s, `${prefix} ${i + 1}`));
  return out;
}

export async function createGroup(s: Server, owner: Member, name = 'الربع'): Promise<string> {
  const r = await call(s.app, 'POST', '/v1/groups', { token: owner.token, body: { name } });
  if (r.status !== 200) throw new Error(`create: ${r.status} ${JSON.stringify(r.json)}`);
  return r.json.group.id;
}

/**
 * Without renew the request has no body at all; with it the body asks for a new code.
 */
export async function inviteCode(s: Server, owner: Member, groupId: string, renew = false): Promise<string> {
  const r = await call(s.app, 'POST', `/v1/groups/${groupId}/invite`, {
    token: owner.token,
    ...(renew ? { body: { new: true } } : {}),
  });
  if (r.status !== 200) throw new Error(`invite: ${r.status} ${JSON.stringify(r.json)}`);
  return r.json.code;
}

/**
 * Gives back the answer without checking the status, so a test can also look at a refused join.
 */
export async function join(s: Server, who: Member, code: string) {
  return call(s.app, 'POST', `/v1/invites/${code}/join`, { token: who.token });
}

/** A friends group of the owner with the given members joined. */
export async function groupWith(s: Server, owner: Member, others: Member[], name = 'الربع') {
  const id = await createGroup(s, owner, name);
  const code = await inviteCode(s, owner, id);
  // All of them use the same code, in the order given, and the first refusal stops the setup with
  // an error.
  for (const m of others) {
    const r = await join(s, m, code);
    if (r.status !== 200) throw new Error(`join: ${r.status} ${JSON.stringify(r.json)}`);
  }
  return { id, code };
}

/**
 * Follows the server's clock and time zone and not the machine's date, so advancing s.clock also
 * moves today and dayBefore.
 */
export const today = (s: Server) => dayIn(s.settings.serverTz, s.clock.now());
/**
 * Counts backwards: 1 is yesterday, 0 is today. This n is the parameter, not the counter above.
 */
export const dayBefore = (s: Server, n: number) => addDays(today(s), -n);

/**
 * An incomplete day has 2 of 5 prayers, 0 of 4 pages and 1 of 4 core items. over is spread last,
 * so it can replace any field, also with values that contradict the others.
 */
export const dayStatus = (date: string, complete = true, over: Record<string, unknown> = {}) => ({
  date,
  prayers: complete ? 5 : 2,
  prayers_total: 5,
  quran_pages: complete ? 4 : 0,
  quran_target: 4,
  core_done: complete ? ['tasbih', 'duv', 'wird', 'husain'] : ['tasbih'],
  core_total: 4,
  complete,
  nour: 20,
  ...over,
});

/**
 * days is unknown[] so that malformed days can be sent too; app can be a twin, to reach the same
 * database through another server.
 */
export function sendDays(s: Server, who: Member, days: unknown[], streak = 1, app = s.app) {
  return call(app, 'PUT', '/v1/me/days', { token: who.token, body: { streak, nour: 10, days } });
}

export async function detail(s: Server, who: Member, groupId: string) {
  return call(s.app, 'GET', `/v1/groups/${groupId}`, { token: who.token });
}

/** A photo upload, with the app's photo headers. */
export async function putJpeg(s: Server, token: string, url: string, bytes: Buffer) {
  // Goes past call, which would turn a Buffer into JSON text; here the bytes are sent as they are.
  // The json() below throws if the answer is not JSON.
  const r = await s.app.inject({
    method: 'PUT',
    url,
    headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${token}` },
    payload: bytes,
  });
  return { status: r.statusCode, json: r.json() };
}

/**
 * The bytes are in raw of the answer; json is null when they don't parse as JSON.
 */
export async function getBytes(s: Server, token: string, url: string) {
  const r = await call(s.app, 'GET', url, { token });
  return r;
}
