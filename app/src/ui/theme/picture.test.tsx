/*
 * Checks the widths and srcset text worked out for a picture's copies, the markup `Picture`
 * renders from them, and the CSS background value built by `backgroundImage`. The cases compare
 * strings and rendered attributes, so no image file has to exist. The module remembers its first
 * answer about typed `image-set()` support, so the background cases stub `CSS` first and then
 * import the module dynamically, with the registry reset after each case.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backgroundImage, Picture, pictureSrcSet, pictureWidths } from './picture';

describe('picture copies', () => {
  // A full width gives its quarter, half and whole: 384 gives 96, 192 and 384. A background has
  // one width, the `bgWidth` of the theme that uses it, so `bg_blue.png`, which no theme names,
  // gets none.
  it.each([
    ['assets/images/w_wird.png', [96, 192, 384]],
    ['assets/images/s_qada.png', [96, 192, 384]],
    ['assets/images/p_fajr.png', [120, 240, 480]],
    ['assets/images/logo.jpg', [150, 300, 600]],
    ['assets/images/bg_neon.png', [821]],
    ['assets/images/bg_green.jpg', [941]],
    // not the app's own pictures: shown as they are
    ['assets/images/bg_blue.png', []],
    ['https://example.org/photo.jpg', []],
    ['icons/icon-192.png', []],
  ])('%s has copies %j wide', (src, widths) => {
    expect(pictureWidths(src)).toEqual(widths);
  });

  it('lists a format’s copies with their widths', () => {
    expect(pictureSrcSet('assets/images/p_isha.png', 'webp')).toBe(
      'assets/images/p_isha-120.webp 120w, assets/images/p_isha-240.webp 240w, assets/images/p_isha-480.webp 480w',
    );
  });
});

describe('Picture', () => {
  it('offers AVIF, then WebP, for the drawn size, and keeps the PNG as the image', () => {
    const { container } = render(<Picture src="assets/images/w_duv.png" size={85.2} className="x" />);
    const sources = [...container.querySelectorAll('picture > source')];
    expect(sources.map((s) => s.getAttribute('type'))).toEqual(['image/avif', 'image/webp']);
    expect(sources[0].getAttribute('srcset')).toBe(pictureSrcSet('assets/images/w_duv.png', 'avif'));
    // 85.2 is rounded up to 86, so the browser is not told a width smaller than the drawn one.
    expect(sources.every((s) => s.getAttribute('sizes') === '86px')).toBe(true);
    const img = container.querySelector('picture > img')!;
    expect(img.getAttribute('src')).toBe('assets/images/w_duv.png');
    expect(img.className).toBe('x');
    // the wrapper takes no box of its own
    expect((container.querySelector('picture') as HTMLElement).style.display).toBe('contents');
  });

  it('is a plain image for a picture without copies', () => {
    const { container } = render(<Picture src="photo.jpg" size={40} />);
    expect(container.querySelector('picture')).toBeNull();
    expect(container.querySelector('img')!.getAttribute('src')).toBe('photo.jpg');
  });
});

describe('backgroundImage', () => {
  afterEach(() => {
    // Drops the module with its remembered support answer; otherwise the second case would still
    // see the first one's `true`.
    vi.resetModules();
    vi.unstubAllGlobals();
  });

  it('chooses by type where the browser can, AVIF first', async () => {
    vi.stubGlobal('CSS', { supports: () => true });
    const { backgroundImage: fresh } = await import('./picture');
    expect(fresh('assets/images/bg_brown.jpg')).toBe(
      'image-set(url("assets/images/bg_brown-941.avif") type("image/avif"), ' +
        'url("assets/images/bg_brown-941.webp") type("image/webp"), ' +
        'url("assets/images/bg_brown.jpg") type("image/jpeg"))',
    );
  });

  it('is the PNG alone where the browser cannot choose by type', async () => {
    vi.stubGlobal('CSS', { supports: () => false });
    // The stub has to be in place before the first call of `fresh`, which is when support is asked
    // and remembered.
    const { backgroundImage: fresh } = await import('./picture');
    expect(fresh('assets/images/bg_main.png')).toBe('url("assets/images/bg_main.png")');
    // and a picture without copies is itself
    expect(backgroundImage('missing.png')).toBe('url("missing.png")');
  });
});
