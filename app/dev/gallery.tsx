// The gallery of the visual system: the palette, every shared view, the stamps and every picture
// under one theme.
import type { CSSProperties, ReactNode } from 'react';
import { Icon, iconNames } from '../src/ui/kit/Icon';
import { Avatar } from '../src/ui/theme/avatar';
import { AmberButton, AmberPill, GoldTickButton, SmallAmberButton } from '../src/ui/theme/buttons';
import { DimImage } from '../src/ui/theme/dim';
import { PageTitle } from '../src/ui/theme/page_title';
import { prayerImage, themePictureNames } from '../src/ui/theme/pictures';
import {
  type Argb,
  applySystemBars,
  css,
  cssGrad,
  DuvColors,
  DuvTheme,
  kufi,
  plex,
} from '../src/ui/theme/theme';
import { DuvBackground, Glass, GoldGlass } from '../src/ui/theme/views';
import { StampPainter, worshipShapes } from '../src/ui/widgets/shapes';

/**
 * Gives the sample buttons a handler that changes nothing; the samples of a button without an
 * action leave onTap out instead.
 */
const noop = () => {};

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ marginTop: 18 }}>
      <h2 style={{ ...kufi(15), margin: '0 0 8px' }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Shared by several rows of samples. A row that follows another spreads it and adds its own
 * marginTop, so a change here moves them all.
 */
const row: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' };

/**
 * The fill must be a CSS image such as a gradient, not a bare colour: it is the upper of two
 * background layers, and CSS takes a plain colour only in the last one, so the whole declaration
 * would be dropped. The checkerboard beneath shows through wherever the fill is translucent.
 */
function Swatch({ name, fill }: { name: string; fill: string }) {
  return (
    <div style={{ width: 60, textAlign: 'center' }}>
      <div
        style={{
          height: 30,
          borderRadius: 8,
          background: `${fill}, repeating-conic-gradient(#777 0 25%, #bbb 0 50%) 0 0 / 10px 10px`,
          border: `1px solid ${css(DuvColors.hair)}`,
        }}
      />
      <div style={{ ...plex(9, { color: DuvColors.soft, height: 1.3 }), overflowWrap: 'anywhere' }}>
        {name}
      </div>
    </div>
  );
}

function Palette() {
  const t = DuvTheme.current;
  // Wraps one colour as a gradient with two equal stops, which looks flat but counts as an image,
  // as Swatch needs.
  const solid = (c: Argb) => `linear-gradient(${css(c)}, ${css(c)})`;
  // Each name is both the printed label and the React key, so it must not repeat within this list.
  const solids: [string, Argb][] = [
    ['amberHi', t.amberHi],
    ['amber', t.amber],
    ['amberMid', t.amberMid],
    ['amberDeep', t.amberDeep],
    ['amberLine', t.amberLine],
    ['glow', t.glow],
    ['halo', t.halo],
    ['ink', t.ink],
    ['soft', t.soft],
    ['muted', t.muted],
    ['faint', t.faint],
    ['dialog', t.dialog],
    ['field', DuvColors.field],
    ['hair', DuvColors.hair],
    ['ringFill', DuvColors.ringFill],
  ];
  // Each entry is a pair of colours, which cssGrad turns into the fill, so these need no wrapping
  // by solid.
  const grads: [string, readonly [Argb, Argb]][] = [
    ['cardGrad', t.cardGrad],
    ['cardLitGrad', t.cardLitGrad],
    ['navGrad', t.navGrad],
    ['pageGrad', t.pageGrad],
    ['avatarGrad', DuvColors.avatarGrad],
  ];
  return (
    <div style={row}>
      {solids.map(([n, c]) => (
        <Swatch key={n} name={n} fill={solid(c)} />
      ))}
      {grads.map(([n, g]) => (
        <Swatch key={n} name={n} fill={cssGrad(g)} />
      ))}
    </div>
  );
}

/**
 * A phone-sized piece of a screen at a fixed 411 by 640. The side margin of -12 cancels the 12px
 * side padding of Gallery, so the sample begins at the page's edge; the two numbers must change
 * together.
 */
function ScreenSample() {
  return (
    <div data-testid="screen-sample" style={{ width: 411, height: 640, marginInline: -12 }}>
      <DuvBackground>
        <PageTitle title="خدمات أخرى" subtitle="أدوات تعينك على أمور دينك" />
        <div style={{ padding: '14px 18px', display: 'grid', gap: 12 }}>
          <GoldGlass insets={14} radius={22}>
            <div style={plex(14)}>بطاقة ذهبية عادية</div>
            <div style={plex(12, { color: DuvColors.soft })}>نص ثانوي تحت العنوان</div>
          </GoldGlass>
          <GoldGlass insets={14} radius={22} lit>
            <div style={plex(14, { weight: 700, color: DuvTheme.current.amberHi })}>بطاقة مضيئة ✓</div>
          </GoldGlass>
          <Glass insets={12} radius={18}>
            <div style={plex(13)}>زجاج عادي</div>
          </Glass>
          <AmberButton label="حدّث" onTap={noop} />
        </div>
      </DuvBackground>
    </div>
  );
}

function Stamps() {
  const cells: { shape: (typeof worshipShapes)[number]; p: number }[] = [];
  for (const shape of worshipShapes) for (const p of [0, 0.5, 1]) cells.push({ shape, p });
  // One more cell for beads just after the start. Shape and progress together form the React key,
  // so an added value must differ from the 0, 0.5 and 1 the shape already has.
  cells.push({ shape: 'beads', p: 0.04 });
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(6, 1fr)', gap: 4 }}>
      {cells.map(({ shape, p }) => (
        <div key={`${shape}${p}`} style={{ height: 58 }} data-stamp={`${shape}@${p}`}>
          <StampPainter shape={shape} progress={p} label={`${shape} ${p}`} />
        </div>
      ))}
    </div>
  );
}

function Pictures() {
  // A name listed more than once is kept once, because the names serve as React keys below.
  const names = [...new Set(themePictureNames)];
  const bgs = DuvTheme.all.map((t) => t.bg);
  // The backgrounds have a row of their own, so they are left out here, as is every name with
  // "/p_" in it. The slash counts: "a/p_x.png" is dropped, while "a/s_p_x.png" stays.
  const pics = names.filter((n) => !bgs.includes(n) && !n.includes('/p_'));
  // Pictures added by hand, so 's_qada' becomes "assets/images/s_qada.png". They join the list
  // after repeats were removed, so a name that is also in pics would give two images the same key.
  const extra = ['s_qada', 's_fast', 's_khums', 's_compass'].map((n) => `assets/images/${n}.png`);
  // The five prayer pictures come twice, first plain and then through DimImage, so the two can be
  // compared. The result of prayerImage is taken as present, so these ids must be ones it knows.
  return (
    <>
      <div style={row}>
        {bgs.map((b) => (
          <div
            key={b}
            style={{
              width: 60,
              height: 100,
              borderRadius: 8,
              background: `#08070d url("${b}") top center / cover no-repeat`,
            }}
          />
        ))}
      </div>
      <div style={{ ...row, marginTop: 8 }}>
        {['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'].map((p) => (
          <img key={p} src={prayerImage(p)!} alt="" style={{ width: 70, aspectRatio: '48 / 41' }} />
        ))}
      </div>
      <div style={{ ...row, marginTop: 8 }}>
        {['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'].map((p) => (
          <DimImage
            key={p}
            src={prayerImage(p)!}
            size={70}
            s={0.8}
            b={0.86}
            style={{ width: 70, aspectRatio: '48 / 41' }}
          />
        ))}
      </div>
      <div style={{ ...row, marginTop: 8 }}>
        {[...pics, ...extra].map((n) => (
          <img key={n} src={n} alt="" style={{ width: 58, height: 58 }} />
        ))}
      </div>
      <div style={{ ...row, marginTop: 8 }}>
        <img src="assets/images/logo.jpg" alt="" style={{ width: 80, height: 80, borderRadius: '50%' }} />
        <img src="assets/images/vodudi_dark.png" alt="" style={{ height: 30 }} />
        <div style={{ width: 120, height: 80, borderRadius: 10, overflow: 'hidden' }}>
          <DuvBackground radial />
        </div>
      </div>
    </>
  );
}

/**
 * Lays out the samples under the current theme. The avatars cover the awkward cases: an empty
 * name, a name that starts with an emoji joined from several code points, an icon in place of a
 * photo, and a photo path under "missing" beside one to the logo.
 */
function Gallery() {
  const t = DuvTheme.current;
  return (
    <div
      data-testid="gallery"
      data-dev-page="gallery"
      data-theme={t.id}
      style={{ minHeight: '100%', background: cssGrad(t.pageGrad), padding: '0 12px 24px' }}
    >
      <ScreenSample />
      <Section title={`الألوان · ${t.name}`}>
        <Palette />
      </Section>
      <Section title="الأزرار">
        <div style={row}>
          <div style={{ flex: '1 1 160px' }}>
            <AmberButton label="زر بدون فعل" height={44} />
          </div>
          <SmallAmberButton icon={<Icon name="add_rounded" size={17} />} onTap={noop} tip="زيادة يوم" />
          <SmallAmberButton icon={<Icon name="remove_rounded" size={17} />} onTap={noop} tip="نقص يوم" />
          <AmberPill label="استخدم موقعي" onTap={noop} height={36} />
        </div>
        <div style={{ ...row, marginTop: 8 }}>
          <GoldTickButton done onTap={noop} tip="تم" />
          <GoldTickButton done={false} onTap={noop} tip="لا" />
          <GoldTickButton done tip="تم بدون فعل" />
          <GoldTickButton done={false} tip="لا بدون فعل" size={36} />
        </div>
      </Section>
      <Section title="الصور الشخصية">
        <div style={row}>
          <Avatar name="زهراء" size={54} />
          <Avatar name="👨‍👩‍👧 العيلة" size={54} />
          <Avatar name="" size={54} />
          <Avatar name="بيت" icon="home_rounded" size={54} />
          <Avatar name="حسين" url="missing/photo.jpg" size={54} />
          <Avatar name="شعار" url="assets/images/logo.jpg" size={54} />
        </div>
      </Section>
      <Section title="الأختام">
        <Stamps />
      </Section>
      <Section title="الصور">
        <Pictures />
      </Section>
      <Section title="الأيقونات">
        <div style={{ ...row, color: css(DuvColors.amber) }}>
          {iconNames.map((n) => (
            <span key={n} title={n}>
              <Icon name={n} size={22} />
            </span>
          ))}
        </div>
      </Section>
    </div>
  );
}

/** The gallery under the theme with this id (purple for an unknown one). */
export function galleryPage(themeId: string) {
  // The views read DuvTheme.current while they render, so it is set before the element is handed
  // back. Assigning it later would not by itself redraw a gallery already on the page.
  DuvTheme.current = DuvTheme.byId(themeId);
  applySystemBars();
  return <Gallery />;
}
