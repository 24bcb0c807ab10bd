// Shared JSON schemas of the routes; the OpenAPI document is built from them.

export const errorRef = { $ref: 'ApiError#' } as const;

export const errorSchema = {
  $id: 'ApiError',
  type: 'object',
  description: 'A failure, with its text for the user',
  properties: { ok: { type: 'boolean', enum: [false] }, error: { type: 'string' } },
  required: ['ok', 'error'],
} as const;

export const profileSchema = {
  $id: 'Profile',
  type: 'object',
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    streak: { type: 'integer' },
    nour: { type: 'integer' },
    other_device: { type: 'boolean', description: 'bound to a phone other than the asking one' },
    photo: { type: ['string', 'null'] },
  },
  required: ['id', 'name', 'streak', 'nour', 'other_device', 'photo'],
} as const;

export const profileRef = { $ref: 'Profile#' } as const;

export const okSchema = {
  type: 'object',
  properties: { ok: { type: 'boolean' } },
  required: ['ok'],
} as const;

/** The failures a route may answer besides its success. */
export function failures(...codes: number[]): Record<number, typeof errorRef> {
  return Object.fromEntries(codes.map((c) => [c, errorRef]));
}

export const idParams = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 64 } },
  required: ['id'],
} as const;

export const emailField = { type: 'string', maxLength: 320 } as const;
export const codeField = { type: 'string', maxLength: 32 } as const;

/** Bodies the app sends without content: the empty body reads as {} and nothing is required. */
export const emptyBody = { type: 'object' } as const;

export const bearer = [{ bearer: [] }];
