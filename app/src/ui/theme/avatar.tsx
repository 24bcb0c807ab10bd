// The round avatar: a picture loaded with the account's request headers, else an icon or the
// first letter of the name.
import { memo, useEffect, useState } from 'react';
import { httpService } from '../../platform';
import { Icon, type IconName } from '../kit/Icon';
import { css, DuvColors, DuvTheme, kufi } from './theme';

/**
 * Where avatar pictures come from. The API client plugs in its photo address and auth headers
 * here (`configureAvatar`) so this view needs no import of the account layer.
 */
const source = {
  photoUrl: (photo: string): string => photo,
  headers: (): Record<string, string> => ({}),
};

export function configureAvatar(s: Partial<typeof source>): void {
  Object.assign(source, s);
}

let segmenter: Intl.Segmenter | null = null;
const firsts = new Map<string, string>();

// Printable ASCII (space only as the second) and the Arabic letters hamza..yeh: none of them
// joins the character before it into one grapheme.
function plain(c: number, second: boolean): boolean {
  return (c > 0x20 && c < 0x7f) || (second && c === 0x20) || (c >= 0x0621 && c <= 0x064a);
}

// exported for its tests
/** The first user-perceived character of the trimmed text ("" when empty). */
export function firstGrapheme(text: string): string {
  const t = text.trim();
  if (t === '') return '';
  // A plain Arabic or Latin letter followed by another such letter, a space or nothing is a
  // grapheme of its own; only other texts need the segmenter.
  if (plain(t.charCodeAt(0), false) && (t.length === 1 || plain(t.charCodeAt(1), true))) return t[0];
  // a segmenter is slow to make and a header draws its avatar on every mark
  let g = firsts.get(t);
  if (g === undefined) {
    segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    g = '';
    for (const { segment } of segmenter.segment(t)) {
      g = segment;
      break;
    }
    if (firsts.size > 200) firsts.clear();
    firsts.set(t, g);
  }
  return g;
}

const PHOTO_TIMEOUT_MS = 15_000;
// Loaded pictures by address, so a redraw does not fetch again; failures are not kept.
const loaded = new Map<string, Promise<string | null>>();

function toObjectUrl(bytes: Uint8Array): string {
  const blob = new Blob([bytes as BlobPart]);
  return URL.createObjectURL(blob);
}

function loadPicture(url: string, headers: Record<string, string>): Promise<string | null> {
  const hit = loaded.get(url);
  if (hit) return hit;
  const p = httpService
    .get()
    .send({ method: 'GET', url, headers, timeoutMs: PHOTO_TIMEOUT_MS })
    .then((r) => (r.status === 200 && r.body.length > 0 ? toObjectUrl(r.body) : null))
    .catch(() => null)
    .then((u) => {
      if (u === null) loaded.delete(url);
      return u;
    });
  loaded.set(url, p);
  return p;
}

/** Tests only: forget loaded pictures. */
export function resetAvatarCacheForTest(): void {
  loaded.clear();
}

interface AvatarProps {
  /** A stored photo key. */
  photo?: string | null;
  name: string;
  size?: number;
  /** Takes precedence over `photo`. */
  url?: string | null;
  /** Shown instead of the letter when there is no picture. */
  icon?: IconName;
  /** Request headers for the picture; the configured account headers when absent. */
  headers?: Record<string, string>;
}

export function Avatar(props: AvatarProps) {
  return <AvatarMemo {...props} theme={DuvTheme.current.id} />;
}

// Drawn again only when what it shows changed (headers compared by value), the theme included.
const AvatarMemo = memo(AvatarView, (a, b) => {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)] as (keyof typeof a)[]);
  for (const k of keys) {
    if (k === 'headers' ? JSON.stringify(a.headers) !== JSON.stringify(b.headers) : a[k] !== b[k])
      return false;
  }
  return true;
});

function AvatarView({ photo, name, size = 54, url, icon, headers }: AvatarProps & { theme: string }) {
  const address = url ? url : photo ? source.photoUrl(photo) : null;
  const [pic, setPic] = useState<{ address: string; src: string } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);

  // by value: a new but equal headers object must not start another load
  const headerKey = headers ? JSON.stringify(headers) : '';
  useEffect(() => {
    if (!address) return;
    let live = true;
    const h: Record<string, string> = headerKey ? JSON.parse(headerKey) : source.headers();
    void loadPicture(address, h).then((src) => {
      if (!live) return;
      if (src) setPic((old) => (old?.address === address && old.src === src ? old : { address, src }));
      else setFailed(address);
    });
    return () => {
      live = false;
    };
  }, [address, headerKey]);

  const src = pic && pic.address === address && failed !== address ? pic.src : null;
  const [g0, g1] = DuvColors.avatarGrad;
  const letter = firstGrapheme(name) || 'ع';
  return (
    <div
      role="img"
      aria-label={name.trim() || 'صورة'}
      data-avatar={src ? 'picture' : icon ? 'icon' : 'letter'}
      style={{
        position: 'relative',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `radial-gradient(circle ${size / 2}px at 40% 30%, ${css(g0)}, ${css(g1)})`,
      }}
    >
      {src ? (
        <img
          src={src}
          alt=""
          draggable={false}
          onError={() => setFailed(address)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : icon ? (
        <Icon name={icon} size={size / 2} color={css(DuvColors.amber)} />
      ) : (
        <span aria-hidden style={{ ...kufi(0.42 * size, { height: 1 }), whiteSpace: 'nowrap' }}>
          {letter}
        </span>
      )}
      <span
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          boxShadow: `inset 0 0 0 1.4px ${css(DuvColors.amberLine)}`,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
