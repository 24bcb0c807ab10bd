import type { Locator, Page } from '@playwright/test';

/** RGBA pixels of a screen area, row by row. */
export interface Pixels {
  width: number;
  height: number;
  data: number[];
}

export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The screen's pixels in an area (whole pixels), decoded by the page itself. */
export async function grab(page: Page, area: Area): Promise<Pixels> {
  const clip = {
    x: Math.round(area.x),
    y: Math.round(area.y),
    width: Math.round(area.width),
    height: Math.round(area.height),
  };
  const png = (await page.screenshot({ clip, animations: 'disabled', caret: 'hide' })).toString('base64');
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    const g = c.getContext('2d')!;
    g.drawImage(bmp, 0, 0);
    const d = g.getImageData(0, 0, bmp.width, bmp.height);
    return { width: d.width, height: d.height, data: Array.from(d.data) };
  }, png);
}

/** One value per pixel, row by row. */
export interface Field {
  width: number;
  height: number;
  v: number[];
}

/** Per pixel, the summed difference of the three colour channels (0..765). */
export function diff(a: Pixels, b: Pixels): Field {
  const v: number[] = [];
  for (let i = 0; i < a.data.length; i += 4) {
    v.push(
      Math.abs(a.data[i] - b.data[i]) +
        Math.abs(a.data[i + 1] - b.data[i + 1]) +
        Math.abs(a.data[i + 2] - b.data[i + 2]),
    );
  }
  return { width: a.width, height: a.height, v };
}

/** What an element adds to the screen: the area around it, drawn with and without it. */
export async function contribution(
  page: Page,
  el: Locator,
  margin: number,
): Promise<{ d: Field; area: Area }> {
  const box = (await el.boundingBox())!;
  const vp = page.viewportSize()!;
  const x = Math.max(0, Math.floor(box.x - margin));
  const y = Math.max(0, Math.floor(box.y - margin));
  const area = {
    x,
    y,
    width: Math.min(vp.width, Math.ceil(box.x + box.width + margin)) - x,
    height: Math.min(vp.height, Math.ceil(box.y + box.height + margin)) - y,
  };
  const full = await grab(page, area);
  await el.evaluate((e) => {
    (e as HTMLElement).style.visibility = 'hidden';
  });
  const bare = await grab(page, area);
  await el.evaluate((e) => {
    (e as HTMLElement).style.visibility = '';
  });
  return { d: diff(full, bare), area };
}
