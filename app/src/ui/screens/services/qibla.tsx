// The qibla compass: a dial turned by the heading, a needle towards the qibla or a shrine.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { DuvStore } from '../../../data/store';
import { useStore } from '../../../data/use_store';
import {
  bearingLine,
  bearingTo,
  compassNote,
  pointsAt,
  QIBLA_TARGETS,
  qiblaBearing,
  qiblaStatus,
} from '../../../logic/qibla';
import { compassService } from '../../../platform/compass';
import { type Ctx, fitSize, pushPage, useDisplay } from '../../kit';
import { Icon } from '../../kit/Icon';
import { cairo, css, DuvColors, DuvTheme, plex, withOpacity } from '../../theme/theme';
import { _SubPage, amberHi, Note } from './sub_page';

/**
 * The dial: disc, ring, a tick every 5° and the north letter, in a square of side size (exported
 * for its test).
 */
export function _DialPainter({ size }: { size: number }) {
  const c = size / 2;
  // The 4 taken off the radius leaves room for the ring's stroke, which is 2 wide and reaches 1
  // beyond r. For a side of 270 the centre is 135 and r is 131.
  const r = size / 2 - 4;
  const a = DuvColors.amber;
  const ticks: ReactNode[] = [];
  for (let i = 0; i < 72; i++) {
    const ang = (i * 360) / 72;
    // Marks 0, 18, 36 and 54, that is 0°, 90°, 180° and 270°, are the longer and thicker ones.
    const major = i % 18 === 0;
    const rad = (ang * Math.PI) / 180;
    const from = major ? r - 14 : r - 7;
    const to = r - 2;
    // Angles run clockwise from the top. SVG's y grows downwards, hence the minus on the cosine:
    // 0° gives (0, -1), straight up, and 90° gives (1, 0), to the right. With a side of 270 the
    // first tick runs from (135, 18) to (135, 6).
    const sx = Math.sin(rad);
    const sy = -Math.cos(rad);
    ticks.push(
      <line
        key={i}
        x1={c + sx * from}
        y1={c + sy * from}
        x2={c + sx * to}
        y2={c + sy * to}
        stroke={css(withOpacity(a, 0.5))}
        strokeWidth={major ? 2.5 : 1}
      />,
    );
  }
  // The north letter hangs from y = c + 16 - r, which is 20 for a side of 270, just below the
  // inner end of the top tick at 18.
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden className="svc-dial-svg">
      <circle cx={c} cy={c} r={r} fill={css(DuvColors.tint(140))} />
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke={css(withOpacity(DuvColors.amberMid, 0.7))}
        strokeWidth={2}
      />
      {ticks}
      <text
        x={c}
        y={c + 16 - r}
        textAnchor="middle"
        dominantBaseline="hanging"
        style={{ ...cairo(amberHi(), 1, 700, 16) }}
        fill={css(amberHi())}
      >
        ش
      </text>
    </svg>
  );
}

/**
 * Used for both the box and the drawing inside it, so the dial fills the square in which the
 * needle turns.
 */
const DIAL = 270;

export function QiblaPage() {
  useStore();
  // A window 360 wide at text scale 1 leaves (360 - 32 - 16) / 3 - 12 - 2 = 90 for a label; at
  // scale 1.5 that becomes 60.
  const { size, textScale } = useDisplay();
  // three tiles 8 apart in the column, less their own padding and border; in unscaled text
  // pixels, since the text scale enlarges the fitted size afterwards
  const tileText = ((Math.min(560, size.width) - 32 - 16) / 3 - 12 - 2) / textScale;
  // Null until a reading arrives, and again if the listener reports null.
  const [heading, setHeading] = useState<number | null>(null);
  const [noCompass, setNoCompass] = useState(false);
  const [target, setTarget] = useState(0);
  const sub = useRef<(() => void) | null>(null);

  // Listens from mount to unmount; the empty dependency list keeps a change of target from
  // restarting the compass.
  useEffect(() => {
    let stop: (() => void) | null = null;
    try {
      stop = compassService.get().listen({
        heading: (h) => {
          setHeading(h);
          // A numeric reading also clears an earlier error, so the note can change back once
          // headings arrive.
          setNoCompass(h === null);
        },
        // The last heading is kept, so the dial stays where it was and doesn't jump back to north.
        error: () => setNoCompass(true),
      });
    } catch {
      stop = null;
    }
    // Covers both a listen that threw and one that returned nothing to stop.
    if (!stop) setNoCompass(true);
    sub.current = stop;
    return () => {
      sub.current?.();
      sub.current = null;
    };
  }, []);

  const s = DuvStore.i;
  const t = QIBLA_TARGETS[target];
  // Index 0 is the qibla and has its own bearing function; the others use the coordinates of their
  // entry. The symbol on the needle is chosen by the same test, so the qibla must stay first in
  // QIBLA_TARGETS.
  const bearing = target === 0 ? qiblaBearing(s.lat, s.lng) : bearingTo(s.lat, s.lng, t.lat, t.lng);
  // Gets the raw heading and not h, so that a missing reading can be told apart from a true
  // heading of 0.
  const pointing = pointsAt(heading, bearing);
  const th = DuvTheme.current;
  const a = DuvColors.amber;
  // Without a reading the dial is drawn unturned, north at the top, and the needle is turned by
  // the plain bearing.
  const h = heading ?? 0;

  // The face turns by -h and the needle by bearing - h. They are siblings, so the needle doesn't
  // take on the face's turn as well. With heading 90 and bearing 200 the face turns -90° and the
  // needle 110°; when the heading equals the bearing, the needle's turn is 0.
  return (
    <_SubPage title="البوصلة">
      <div className="svc-targets">
        {QIBLA_TARGETS.map((x, i) => {
          const on = i === target;
          return (
            <button
              key={x.label}
              type="button"
              aria-pressed={on}
              className="duv-tap svc-target"
              onClick={() => setTarget(i)}
              style={{
                background: css(on ? withOpacity(a, 0.18) : DuvColors.tint(140)),
                border: `1px solid ${css(on ? a : withOpacity(0xffffffff, 0.16))}`,
              }}
            >
              <span
                className="svc-target-label"
                style={cairo(on ? th.amberHi : DuvColors.soft, 1.3, 700, fitSize(x.label, 13, 700, tileText))}
              >
                {x.label}
              </span>
              <span style={cairo(DuvColors.muted, 1.3, 400, 11)}>{x.place}</span>
            </button>
          );
        })}
      </div>
      <div className="svc-dial" style={{ width: DIAL, height: DIAL }} data-testid="dial">
        <div className="svc-dial-face" style={{ transform: `rotate(${-h}deg)` }} data-turn={-h}>
          <_DialPainter size={DIAL} />
        </div>
        <div
          className="svc-needle"
          style={{ transform: `rotate(${bearing - h}deg)` }}
          data-testid="needle"
          data-turn={bearing - h}
        >
          <div className="svc-needle-arm">
            {target === 0 ? (
              <span style={{ fontSize: 34, lineHeight: 1 }} aria-hidden>
                🕋
              </span>
            ) : (
              <Icon name="mosque" size={38} color={css(th.amberHi)} />
            )}
            <div
              className="svc-needle-bar"
              style={{
                background: `linear-gradient(180deg, ${css(th.amberHi)}, ${css(withOpacity(DuvColors.amberMid, 0.1))})`,
                boxShadow: pointing ? `0 0 16px ${css(th.glow)}` : 'none',
              }}
            />
          </div>
        </div>
      </div>
      <p
        className="svc-center"
        data-testid="qibla-status"
        style={plex(17, { color: pointing ? th.amberHi : DuvColors.ink, weight: 700 })}
      >
        {qiblaStatus(pointing, target)}
      </p>
      <p className="svc-center" data-testid="qibla-bearing" style={plex(13, { color: a })}>
        {bearingLine(target, bearing, s.locName)}
      </p>
      <Note size={12}>{compassNote(noCompass)}</Note>
    </_SubPage>
  );
}

/** Pushes the page; settles when it is closed. */
QiblaPage.open = (ctx: Ctx): Promise<unknown> => pushPage(ctx, <QiblaPage />);
