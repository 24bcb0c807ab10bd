/*
 * Pins down the theme table, the colours derived from it, the text styles, the system bar colours,
 * the title position, the picture lookups and the dimming matrix. Much of this reads
 * `DuvTheme.current`, a mutable static, so cases switch the theme by assigning it and the shared
 * cleanup puts purple back. Expected colours are written as 0xAARRGGBB numbers, and `css` turns
 * them into text where a style is compared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { systemBarsService } from '../../platform';
import { FakeSystemBars } from '../../platform/testing';
import { dimFilter } from './dim';
import { prayerImage, seasonIconImage, worshipImage } from './pictures';
import { applySystemBars, archTop, archTopCss, css, DuvColors, DuvTheme, kufi, plex } from './theme';

// The current theme and the installed system bars outlive a case, so both are put back; the cases
// below count on starting with purple.
afterEach(() => {
  DuvTheme.current = DuvTheme.purple;
  systemBarsService.reset();
});

describe('DuvTheme', () => {
  it('lists the six themes in order and finds them by id, purple for unknown ids', () => {
    // The order is part of the contract, since the account screen lists the themes as `all` holds
    // them.
    expect(DuvTheme.all.map((t) => t.id)).toEqual(['purple', 'neon', 'pink', 'green', 'brown', 'white']);
    expect(DuvTheme.byId('blue')).toBe(DuvTheme.purple);
    expect(DuvTheme.byId('')).toBe(DuvTheme.purple);
    expect(DuvTheme.byId('green').bg).toBe('assets/images/bg_green.jpg');
    expect(DuvTheme.all.filter((t) => t.light).map((t) => t.id)).toEqual(['white']);
  });

  it('holds a few table values exactly', () => {
    const n = DuvTheme.byId('neon');
    expect([n.bgWidth, n.bgHeight, n.archY, n.amber]).toEqual([821, 1915, 172, 0xff8be9ff]);
    expect(DuvTheme.byId('pink').bgHeight).toBe(1916);
    expect(DuvTheme.byId('brown').cardLitGrad).toEqual([0x4dd09a55, 0x594a2a18]);
    expect(DuvTheme.byId('white').dialog).toBe(0xf7fffaf2);
    // The themes are shared objects, so a write to one would change it for every reader; freezing
    // prevents that.
    expect(Object.isFrozen(DuvTheme.purple)).toBe(true);
  });
});

describe('css colour', () => {
  // Alpha becomes a fraction of 255 with at most four decimals: 0x33 is 51, giving 0.2, and 0x80
  // is 128, giving 0.50196, which rounds to 0.5020 and prints as 0.502.
  it.each([
    [0xff08070d, 'rgba(8, 7, 13, 1)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x33c9a45c, 'rgba(201, 164, 92, 0.2)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
  ])('%s', (c, want) => expect(css(c)).toBe(want));
});

describe('DuvColors', () => {
  it('follows the current theme, dark and light', () => {
    expect(DuvColors.amber).toBe(0xffe3c88e);
    // `field` is `tint(140)`: 140 is 0x8c, laid over the near-black base 0x08070d.
    expect(DuvColors.field).toBe(0x8c08070d);
    expect(DuvColors.hair).toBe(0x33ffffff);
    expect(DuvColors.ringFill).toBe(0xe61b1230);
    expect(DuvColors.avatarGrad).toEqual([0xff3a2b5c, 0xff0e0a18]);
    // `DuvColors` holds getters, so the same object gives the new colours right after the
    // assignment, with nothing to rebuild.
    DuvTheme.current = DuvTheme.byId('white');
    expect(DuvColors.amber).toBe(0xff9a6f22);
    expect(DuvColors.ink).toBe(0xff3b2a14);
    // 153 is 0x99, and the light theme tints with white instead of near black.
    expect(DuvColors.tint(153)).toBe(0x99ffffff);
    expect(DuvColors.hair).toBe(0x33000000);
    expect(DuvColors.ringFill).toBe(0xfffffaf0);
    expect(DuvColors.avatarGrad).toEqual([0xfffff8ea, 0xffefdfbf]);
  });
});

describe('text styles', () => {
  it('are Cairo with the weight axis and the right default colours', () => {
    // With no colour passed, `plex` takes the theme's ink and `kufi` its amber, both read at the
    // moment of the call.
    expect(plex(14)).toMatchObject({
      fontFamily: 'Cairo, sans-serif',
      fontWeight: 400,
      fontVariationSettings: "'wght' 400",
      lineHeight: 1.5,
      fontSize: 'calc(14px * var(--duv-text-scale, 1))',
      color: css(0xffede6d6),
    });
    expect(kufi(26, { height: 1.2 })).toMatchObject({
      fontWeight: 700,
      lineHeight: 1.2,
      color: css(0xffe3c88e),
    });
  });
});

describe('applySystemBars', () => {
  it('uses light icons on dark themes and dark icons on the light one', () => {
    const bars = new FakeSystemBars();
    systemBarsService.install(bars);
    applySystemBars();
    expect(bars.last).toEqual({ statusColor: 0, darkIcons: false, navColor: 0xff08070d });
    DuvTheme.current = DuvTheme.byId('white');
    applySystemBars();
    expect(bars.last).toEqual({ statusColor: 0, darkIcons: true, navColor: 0xfff3e6cd });
  });

  // No fake is installed here, so the call reaches the service's own bars. The opaque navigation
  // colour 0xfff3e6cd appears in the meta tag without its alpha.
  it('sets the page theme colour in the browser', () => {
    DuvTheme.current = DuvTheme.byId('white');
    applySystemBars();
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#F3E6CD');
  });
});

describe('archTop', () => {
  it('places titles under the arch and clamps', () => {
    // The picture covers the screen, so the larger of the two scales counts: 914/1672 is about
    // 0.547 against 411/941, about 0.437. The arch then lies at about 82, and taking off 10 leaves
    // 72.
    expect(archTop({ width: 411, height: 914 })).toBeCloseTo(150 * (914 / 1672) - 10, 6);
    expect(Math.round(archTop({ width: 411, height: 914 }))).toBe(72);
    expect(archTop({ width: 411, height: 914, insetTop: 24 })).toBeCloseTo(150 * (914 / 1672) - 34, 6);
    // The arch lies at about 16 here, less than the inset and the 10 together, so the result is
    // held at 0. The next case would give well over 1000 and is held at 400.
    expect(archTop({ width: 100, height: 100, insetTop: 40 })).toBe(0);
    expect(archTop({ width: 10000, height: 914 })).toBe(400);
    // For the narrower neon picture the width decides: 411/821 is about 0.501 against 914/1915,
    // about 0.477.
    expect(archTop({ width: 411, height: 914 }, DuvTheme.neon)).toBeCloseTo(172 * (411 / 821) - 10, 6);
  });

  it('has a CSS form over the viewport', () => {
    // The 56 is added to the fixed 10, so both come off inside the clamp.
    expect(archTopCss(56)).toContain('- 66px');
    expect(archTopCss()).toMatch(/^clamp\(0px, calc\(max\(100vw \* [\d.]+, 100vh \* [\d.]+\)/);
  });
});

describe('pictures', () => {
  it('maps prayers, worships and season icons', () => {
    expect(prayerImage('fajr')).toBe('assets/images/p_fajr.png');
    expect(prayerImage('sunrise')).toBeNull();
    expect(worshipImage('dua')).toBe('assets/images/w_weekly.png');
    expect(worshipImage('week_dua')).toBe('assets/images/w_dua.png');
    expect(worshipImage('other', 'ziyara_day')).toBe('assets/images/w_haram.png');
    expect(worshipImage('other', 'dua_week')).toBe('assets/images/w_dua.png');
    // `wird` has a picture of its own, so the content kind is not looked at.
    expect(worshipImage('wird', 'ziyara_day')).toBe('assets/images/w_wird.png');
    expect(worshipImage('toString')).toBeNull();
    expect(worshipImage('other', 'quran')).toBeNull();
    expect(seasonIconImage('drop')).toBe('assets/images/w_ghusl.png');
    expect(seasonIconImage('star')).toBeNull();
  });
});

describe('dimFilter', () => {
  it('is the identity at (1, 1)', () => {
    // Four rows of five in the order red, green, blue, alpha, the fifth column being an offset;
    // the ones stand at 0, 6, 12 and 18.
    expect(dimFilter(1, 1)).toEqual([1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0]);
  });

  it('makes grey at s = 0 and scales by b', () => {
    const m = dimFilter(0, 0.5);
    const grey = [0.2126 * 0.5, 0.7152 * 0.5, 0.0722 * 0.5];
    // At zero saturation the three colour rows are equal, so each output channel gets the same
    // weighted sum, which makes the result grey.
    for (const row of [0, 1, 2]) {
      for (const i of [0, 1, 2]) expect(m[row * 5 + i]).toBeCloseTo(grey[i]);
    }
    // The alpha row stays untouched even at b = 0.5: dimming darkens a picture but does not make
    // it more transparent.
    expect(m.slice(15)).toEqual([0, 0, 0, 1, 0]);
  });
});
