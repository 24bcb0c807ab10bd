// The local user, replaced as a whole.
import type { ProfileJson } from '@duv/contract';

export class Profile {
  constructor(
    readonly name: string = '',
    readonly gender: string = 'm',
    readonly birth: Date | null = null,
    readonly phone: string = '',
    readonly email: string = '',
  ) {}

  get male(): boolean {
    return this.gender !== 'f';
  }

  toJson(): ProfileJson {
    return {
      name: this.name,
      gender: this.gender,
      birth: this.birth ? isoDate(this.birth) : '',
      phone: this.phone,
      email: this.email,
    };
  }

  /** Throws when a present key holds something other than text. */
  static fromJson(m: Record<string, unknown>): Profile {
    const str = (k: string, d: string): string => {
      const v = m[k];
      if (v === undefined) return d;
      if (typeof v !== 'string') throw new TypeError(`profile.${k} is not text`);
      return v;
    };
    return new Profile(
      str('name', ''),
      str('gender', 'm'),
      parseDate(str('birth', '')),
      str('phone', ''),
      str('email', ''),
    );
  }
}

/** YYYY-MM-DD of a local date. */
export function isoDate(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A local date from "YYYY-MM-DD" (time parts after it ignored); null when unreadable. */
export function parseDate(s: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(s.trim());
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const dt = new Date(y, mo - 1, d);
  dt.setFullYear(y);
  if (dt.getFullYear() !== y || dt.getMonth() !== mo - 1 || dt.getDate() !== d) return null;
  return dt;
}
