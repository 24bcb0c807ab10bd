// The client side of the server's groups service: one thin call per endpoint, answers handed
// back as the plain JSON objects they are. Nothing is kept between calls.
import { type Json, paths } from '@duv/contract';
import { ApiClient, getApiBase } from './api_client';

type Id = string | number;

/** Ids travel as text: a numeric id becomes its decimal text. */
function idText(id: Id): string {
  return typeof id === 'number' ? String(id) : id;
}

function isObject(x: unknown): x is Json {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** x as an object; an empty one when absent or not an object. */
export function _m(x: unknown): Json {
  return isObject(x) ? x : {};
}

/** x as a list of objects; an empty list when absent; an element that is not an object reads as empty. */
export function _l(x: unknown): Json[] {
  return Array.isArray(x) ? x.map((e) => _m(e)) : [];
}

/** x truncated to an integer; 0 when absent or not a finite number. */
export function _i(x: unknown): number {
  if (typeof x !== 'number' || !Number.isFinite(x)) return 0;
  // truncation keeps -0 out of the texts shown
  return Math.trunc(x) || 0;
}

export class GroupsRepo {
  private static _i: GroupsRepo | null = null;
  static get i(): GroupsRepo {
    // follows the shared client when tests make a new one
    if (GroupsRepo._i?.api !== ApiClient.i) GroupsRepo._i = new GroupsRepo(ApiClient.i);
    return GroupsRepo._i;
  }

  constructor(readonly api: ApiClient) {}

  path(id: Id): string {
    return paths.group(idText(id));
  }

  list(): Promise<Json> {
    return this.api.call('GET', paths.groups);
  }

  get(id: Id): Promise<Json> {
    return this.api.call('GET', this.path(id));
  }

  create(name: string): Promise<Json> {
    return this.api.call('POST', paths.groups, { name });
  }

  update(id: Id, fields: Json): Promise<Json> {
    return this.api.call('PUT', this.path(id), fields);
  }

  setPhoto(id: Id, jpeg: Uint8Array): Promise<string | null> {
    return this.api.putPhoto(paths.groupPhoto(idText(id)), jpeg);
  }

  delete(id: Id): Promise<Json> {
    return this.api.call('DELETE', this.path(id));
  }

  leave(id: Id): Promise<Json> {
    return this.api.call('POST', paths.groupLeave(idText(id)));
  }

  invite(id: Id, renew = false): Promise<Json> {
    return this.api.call('POST', paths.groupInvite(idText(id)), renew ? { new: true } : null);
  }

  removeMember(id: Id, member: Id): Promise<Json> {
    return this.api.call('DELETE', paths.groupMember(idText(id), idText(member)));
  }

  /** `to` goes back exactly as the server sent it. */
  cheer(id: Id, to: unknown, kind: string): Promise<Json> {
    return this.api.call('POST', paths.groupCheer(idText(id)), { to, kind });
  }

  invitePreview(code: string): Promise<Json> {
    return this.api.call('GET', paths.invite(code));
  }

  join(code: string): Promise<Json> {
    return this.api.call('POST', paths.inviteJoin(code));
  }

  /** The address of an invite's group photo; no request is made. */
  invitePhotoUrl(code: string): string {
    return getApiBase() + paths.invitePhoto(code);
  }

  myCheers(): Promise<Json> {
    return this.api.call('GET', paths.meCheers);
  }

  setMyBirthYear(year: number): Promise<Json> {
    return this.api.call('PUT', paths.me, { birth_year: Math.trunc(year) });
  }

  setFamilyBirthYear(member: Id, year: number): Promise<Json> {
    return this.api.call('PUT', paths.family(idText(member)), { birth_year: Math.trunc(year) });
  }

  setFamilyPhoto(member: Id, jpeg: Uint8Array): Promise<string | null> {
    return this.api.putPhoto(paths.familyPhoto(idText(member)), jpeg);
  }

  blocks(): Promise<Json> {
    return this.api.call('GET', paths.blocks);
  }

  block(groupId: Id, member: Id): Promise<Json> {
    return this.api.call('POST', paths.blocks, { group_id: idText(groupId), member: idText(member) });
  }

  unblock(member: Id): Promise<Json> {
    return this.api.call('DELETE', paths.block(idText(member)));
  }

  report(groupId: Id, type: string, reason: string, member: Id | null = null, note = ''): Promise<Json> {
    const body: Json = { type, group_id: idText(groupId) };
    if (member !== null && member !== undefined) body.member = idText(member);
    body.reason = reason;
    const n = note.trim();
    if (n !== '') body.note = n;
    return this.api.call('POST', paths.reports, body);
  }
}
