/*
 * Renders the themed building blocks (glass cards, buttons, backgrounds, dimmed images and
 * avatars) and checks their DOM, inline styles and reactions to input. Dimming filters are looked
 * up in the whole document because images with equal dimming share one. The theme, the HTTP
 * service, the avatar cache and the avatar configuration live outside the components, so one
 * cleanup resets them after each case. Requests go to an installed stub, which lets a case choose
 * the reply and inspect the headers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpService } from '../../platform';
import type { HttpRequest } from '../../platform/http';
import { Avatar, configureAvatar, firstGrapheme, resetAvatarCacheForTest } from './avatar';
import { AmberButton, GoldTickButton } from './buttons';
import { DimImage } from './dim';
import { css, DuvTheme } from './theme';
import { DuvBackground, GoldGlass, goldGlassLook } from './views';

afterEach(() => {
  DuvTheme.current = DuvTheme.purple;
  httpService.reset();
  resetAvatarCacheForTest();
  // Back to a plain mapping without headers, so the address and token set by the loading case do
  // not reach another one.
  configureAvatar({ photoUrl: (p) => p, headers: () => ({}) });
});

describe('GoldGlass', () => {
  it('has a lighter shadow and a more transparent fill on the light theme', () => {
    const dark = goldGlassLook(false);
    expect(dark.shadow).toBe(`0 6px 16px ${css(0x1f000000)}`);
    // The alpha is scaled and rounded: 0x3d is 61, times 0.6 is 36.6, giving 37 or 0x25. On the
    // light theme 184 times 0.45 is 82.8, giving 83 or 0x53.
    expect(dark.fill).toContain(css(0x25825aaa)); // 0x3D × 0.6
    DuvTheme.current = DuvTheme.byId('white');
    const light = goldGlassLook(false);
    expect(light.shadow).toBe(`0 6px 16px ${css(0x14000000)}`);
    expect(light.fill).toContain(css(0x53ffffff)); // 0xB8 × 0.45
    // Being lit adds a glow in the theme's own glow colour; 0x73 is 115 of 255, an opacity of
    // about 0.45.
    expect(goldGlassLook(true).shadow).toContain(`0 0 20px ${css(0x73e8c77a)}`);
  });

  it('draws its child, the sheen and a gradient border', () => {
    const { container } = render(
      <GoldGlass lit radius={20} insets={12}>
        <b>داخل</b>
      </GoldGlass>,
    );
    expect(screen.getByText('داخل')).toBeTruthy();
    const rect = container.querySelector('[data-part="gold-border"] rect')!;
    expect(rect.getAttribute('stroke-width')).toBe('1.6');
    // A stroke is centred on its path, so the corner radius is the card's 20 less half the 1.6
    // stroke, which keeps the outer edge on the card's corner.
    expect(rect.getAttribute('rx')).toBe('19.2');
    // its own gradient, in the outline's own pixels: 35 % across the top to 65 % across the bottom
    const id = /^url\(#(.+)\)$/.exec(rect.getAttribute('stroke')!)![1];
    const g = document.getElementById(id)!;
    // The gradient has to sit in the card's own tree, so that it comes and goes with the border
    // that refers to it.
    expect(container.contains(g)).toBe(true);
    expect(g.getAttribute('gradientUnits')).toBe('userSpaceOnUse');
    expect([g.getAttribute('x1'), g.getAttribute('y1'), g.getAttribute('x2'), g.getAttribute('y2')]).toEqual([
      '35%',
      '0%',
      '65%',
      '100%',
    ]);
    expect([...g.querySelectorAll('stop')].map((st) => st.getAttribute('offset'))).toEqual([
      '0',
      '0.4',
      '0.7',
      '1',
    ]);
  });
});

describe('buttons', () => {
  it('AmberButton runs onTap, and is inert without it', () => {
    const tap = vi.fn();
    render(<AmberButton label="حدّث" onTap={tap} />);
    fireEvent.click(screen.getByRole('button', { name: 'حدّث' }));
    expect(tap).toHaveBeenCalledTimes(1);
    // The first button is still in the document, so the second needs another label for `getByRole`
    // to find exactly one.
    render(<AmberButton label="لا شي" />);
    expect(() => fireEvent.click(screen.getByRole('button', { name: 'لا شي' }))).not.toThrow();
  });

  it('GoldTickButton: done without onTap is faded, flat and inert; it is named by its tooltip', () => {
    render(<GoldTickButton done tip="صليت" />);
    const b = screen.getByRole('button', { name: 'صليت' }) as HTMLButtonElement;
    // `done` alone does not disable the button; what makes it inert is that no `onTap` was given.
    expect(b.disabled).toBe(true);
    expect(b.style.opacity).toBe('0.35');
    expect(b.style.boxShadow).not.toMatch(/0 2px 4px/);
    expect(b.querySelector('[data-icon="check_rounded"]')).not.toBeNull();

    const tap = vi.fn();
    render(<GoldTickButton done={false} tip="لا" onTap={tap} size={48} />);
    const open = screen.getByRole('button', { name: 'لا' });
    // a long press shows the tooltip and is not also a tap
    vi.useFakeTimers();
    fireEvent.pointerDown(open, { pointerType: 'touch' });
    // 600 ms is long enough to count as a long press, and `act` lets React draw the tooltip before
    // it is looked for.
    act(() => vi.advanceTimersByTime(600));
    expect(screen.getByRole('tooltip').textContent).toBe('لا');
    fireEvent.pointerUp(open, { pointerType: 'touch' });
    // The click a browser sends after the finger lifts has to be fired by hand here. It belongs to
    // the long press, so `onTap` must not run.
    fireEvent.click(open);
    expect(tap).not.toHaveBeenCalled();
    vi.useRealTimers();
    expect(open.querySelector('[data-icon="close_rounded"]')).not.toBeNull();
    // Only the click that ended the long press is swallowed; the next one is an ordinary tap.
    fireEvent.click(open);
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe('DuvBackground and DimImage', () => {
  it('uses the theme picture, or the radial look', () => {
    DuvTheme.current = DuvTheme.byId('neon');
    const { container } = render(<DuvBackground>x</DuvBackground>);
    const bg = container.firstElementChild as HTMLElement;
    expect(bg.dataset.bg).toBe('assets/images/bg_neon.png');
    expect(bg.style.backgroundSize).toBe('cover');
    const r = render(<DuvBackground radial>x</DuvBackground>).container.firstElementChild as HTMLElement;
    expect(r.dataset.bg).toBe('radial');
    expect(r.style.backgroundImage).toBe('');
  });

  it('dims through a colour matrix filter, and leaves (1, 1) alone', () => {
    const { container } = render(<DimImage src="a.png" size={40} s={0.8} b={0.86} />);
    // The id carries both factors times 10000, so s = 0.8 and b = 0.86 give 8000 and 8600.
    // Pictures with equal values therefore arrive at the same filter.
    const m = document.querySelector('#duv-dim-8000-8600 feColorMatrix')!;
    expect(m.getAttribute('values')!.split(' ')).toHaveLength(20);
    // The quotes are optional in the pattern because a style may be read back with or without
    // them.
    expect(container.querySelector('img')!.style.filter).toMatch(/^url\("?#duv-dim-8000-8600"?\)$/);
    const plain = render(<DimImage src="b.png" size={40} />).container;
    // The default factors are (1, 1), whose matrix changes nothing, so no filter is set at all.
    expect(plain.querySelector('img')!.style.filter).toBe('');
  });

  it('while live, keeps one filter of its own and rewrites its matrix, then goes back to the shared one', () => {
    const filters = () => document.querySelectorAll('filter').length;
    // Filters are counted across the document, so the checks compare with the number present
    // before this image.
    const before = filters();
    const r = render(<DimImage src="a.png" size={40} s={0.8} b={0.86} live />);
    const img = r.container.querySelector('img')!;
    const id = /#([\w-]+)/.exec(img.style.filter)![1];
    expect(id).toMatch(/^duv-dim-live-/);
    const own = document.getElementById(id)!;
    const matrix = () => own.querySelector('feColorMatrix')!.getAttribute('values')!.split(' ').map(Number);
    // The first entry is red's share of red, (0.2126 × (1 − s) + s) × b. With s = 0.8 and b = 0.86
    // that is 0.84252 × 0.86, about 0.7246.
    expect(matrix()[0]).toBeCloseTo((0.2126 * 0.2 + 0.8) * 0.86, 6);
    // frames of a tween: the same element, the same id, a new matrix, nothing added
    for (const s of [0.85, 0.9, 0.95]) {
      r.rerender(<DimImage src="a.png" size={40} s={s} b={0.9} live />);
      // `toBe` compares identity: the filter element must be updated in place, not replaced by an
      // equal one.
      expect(document.getElementById(id)).toBe(own);
      expect(img.style.filter).toContain(id);
      expect(matrix()[0]).toBeCloseTo((0.2126 * (1 - s) + s) * 0.9, 6);
      expect(filters()).toBe(before + 1);
    }
    // at rest: the shared filter of its values, its own gone
    r.rerender(<DimImage src="a.png" size={40} s={0.95} b={0.9} />);
    expect(img.style.filter).toMatch(/duv-dim-9500-9000/);
    // Leaving live mode must remove the private filter, or each finished tween would leave one
    // behind in the document.
    expect(document.getElementById(id)).toBeNull();
    r.unmount();
    // The shared filter had this image as its only user, so unmounting brings the count back to
    // the start.
    expect(filters()).toBe(before);
  });

  it('keeps one filter per dimming for all its pictures, until the last of them goes', () => {
    const a = render(<DimImage src="a.png" size={40} s={0.5} b={0.9} />);
    const b = render(<DimImage src="b.png" size={40} s={0.5} b={0.9} />);
    const c = render(<DimImage src="c.png" size={40} s={0.6} b={0.9} />);
    // `querySelectorAll` also shows duplicates of an id, which `getElementById` would hide.
    expect(document.querySelectorAll('#duv-dim-5000-9000')).toHaveLength(1);
    expect(document.querySelectorAll('#duv-dim-6000-9000')).toHaveLength(1);
    a.unmount();
    // The second picture still refers to this filter, so removing it along with the first would
    // leave that picture pointing at nothing.
    expect(document.querySelectorAll('#duv-dim-5000-9000')).toHaveLength(1);
    b.unmount();
    c.unmount();
    expect(document.querySelector('#duv-dim-5000-9000, #duv-dim-6000-9000')).toBeNull();
  });
});

describe('Avatar', () => {
  // One visible character may span several code points: a family joined by zero-width joiners, a
  // thumb with a skin tone, a letter with its vowel mark, an e with a combining accent. Cutting by
  // code unit or code point would break them apart. Leading spaces are skipped.
  it.each([
    ['  سارة ', 'س'],
    ['👨‍👩‍👧 العيلة', '👨‍👩‍👧'],
    ['👍🏽x', '👍🏽'],
    ['زَينب', 'زَ'],
    ['e\u0301mile', 'e\u0301'],
    ['ع', 'ع'],
    ['Ali', 'A'],
    ['', ''],
  ])('first grapheme of %j is %j', (name, g) => expect(firstGrapheme(name)).toBe(g));

  it('shows the whole emoji, "ع" for an empty name, or the icon', () => {
    render(<Avatar name="🇰🇼 كويتي" size={60} />);
    // A flag is a pair of code points, and half of it would no longer show as the flag.
    expect(screen.getByRole('img', { name: '🇰🇼 كويتي' }).textContent).toBe('🇰🇼');
    const { container } = render(<Avatar name="   " />);
    expect(container.textContent).toBe('ع');
    const home = render(<Avatar name="بيت" icon="home_rounded" />).container;
    expect(home.querySelector('[data-icon="home_rounded"]')).not.toBeNull();
  });

  it('takes the new theme when drawn again with the same inputs', () => {
    const r = render(<Avatar name="حسن" size={40} />);
    const avatar = () => r.container.querySelector('[data-avatar]')!;
    expect(avatar().getAttribute('style')).toContain('rgb(58, 43, 92)');
    DuvTheme.current = DuvTheme.byId('white');
    // The props are the same as before, so an avatar memoised on them alone would keep the purple
    // theme's colours. The two expected values are the upper `avatarGrad` colours, 0xff3a2b5c and
    // 0xfffff8ea.
    r.rerender(<Avatar name="حسن" size={40} />);
    expect(avatar().getAttribute('style')).toContain('rgb(255, 248, 234)');
    expect(avatar().lastElementChild!.getAttribute('style')).toContain(css(0xffc9a45c));
  });

  it('loads the picture with the request headers and falls back to the letter when that fails', async () => {
    const seen: HttpRequest[] = [];
    // The stub reads this when a request is sent, so changing it later turns the following replies
    // into failures.
    let status = 200;
    httpService.install({
      send: async (r) => {
        seen.push(r);
        return { status, body: new Uint8Array([1, 2, 3]) };
      },
    });
    const had = URL.createObjectURL;
    URL.createObjectURL = () => 'blob:pic';
    configureAvatar({
      photoUrl: (p) => `https://api.test/v1/photos/${p}`,
      headers: () => ({ Authorization: 'Bearer t' }),
    });

    const ok = render(<Avatar name="حسن" photo="k1" />);
    // The empty async `act` lets the pending reply settle and React apply it before the image is
    // looked for.
    await act(async () => {});
    expect(seen[0].url).toBe('https://api.test/v1/photos/k1');
    expect(seen[0].headers).toEqual({ Authorization: 'Bearer t' });
    expect(ok.container.querySelector('img')!.getAttribute('src')).toBe('blob:pic');

    // a broken picture falls back to the letter
    fireEvent.error(ok.container.querySelector('img')!);
    // A reply of 200 does not prove that the bytes are an image, so the element's own error event
    // must also lead back to the letter.
    expect(ok.container.querySelector('img')).toBeNull();
    expect(ok.container.textContent).toBe('ح');
    ok.unmount();

    status = 404;
    // `url` and `headers` are given directly here, and the request carries these headers in place
    // of the configured `Authorization`.
    const bad = render(<Avatar name="زهراء" url="https://api.test/x.jpg" headers={{ A: 'b' }} />);
    await act(async () => {});
    expect(seen[1].headers).toEqual({ A: 'b' });
    expect(bad.container.querySelector('img')).toBeNull();
    expect(bad.container.textContent).toBe('ز');
    URL.createObjectURL = had;
  });
});
