/*
 * Drives the Quran reader through the DOM over a fake asset source, in-memory preferences and a
 * fake wake lock. Each test calls start first, because that is where the preferences and the store
 * are set up, while beforeEach clears the loaded text and installs the other fakes. The tests then
 * render the reader, wait for the text to arrive, and check the header, the current page, the
 * stored values and the wake lock calls. Two of them control when the text arrives, to reach
 * states that a quick load would skip.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { splitQuran } from '../../../scripts/gen-quran.mjs';
import { QURAN_ASSET, QURAN_INDEX, QuranData, quranPiece } from '../../data/quran_data';
import { DuvStore } from '../../data/store';
import { prefsService } from '../../platform';
import { assetService } from '../../platform/assets';
import { FakeAssets, FakeWakeLock, MemoryPrefs } from '../../platform/testing';
import { wakeLockService } from '../../platform/wake_lock';
import { lastQuranPage, QuranScreen } from './quran';

/**
 * An entry is sura, ayah, text. Sura 2 runs over pages 2 and 3, and sura 3 begins in the middle of
 * page 3, which gives the banner test its page with two suras.
 */
const asset = {
  suras: ['الفاتحة', 'البقرة', 'آل عمران'],
  pages: [
    [
      [1, 1, 'بسم'],
      [1, 2, 'الحمد'],
    ],
    [
      [2, 1, 'الم'],
      [2, 2, 'ذلك'],
    ],
    [
      [2, 3, 'الذين'],
      [3, 1, 'الم'],
      [3, 2, 'الله'],
    ],
  ],
};

let mem: MemoryPrefs;
let wake: FakeWakeLock;
let files: FakeAssets;

async function start(seed: Record<string, unknown> = {}) {
  mem = new MemoryPrefs();
  // Seeds are written as JSON, the form in which the tests later read the stored values back, and
  // before init so that the store starts with them.
  for (const [k, v] of Object.entries(seed)) mem.data.set(k, JSON.stringify(v));
  prefsService.install(mem);
  DuvStore.resetForTest();
  await DuvStore.i.init();
}

beforeEach(() => {
  // The loaded text is held by the class and would outlive a test, so a later reader would open
  // with it and never show its progress indicator.
  QuranData.resetForTest();
  wake = new FakeWakeLock();
  wakeLockService.install(wake);
  files = new FakeAssets({ [QURAN_ASSET]: JSON.stringify(asset) });
  assetService.install(files);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  wakeLockService.reset();
  assetService.reset();
});

/** Runs `run` once everything is rendered, before any passive effect. */
function AfterRender({ run }: { run: () => void }) {
  // React runs layout effects while committing and passive effects afterwards, so run falls
  // between the reader's first render and its useEffect callbacks.
  useLayoutEffect(() => {
    run();
  }, [run]);
  return null;
}

/**
 * Limited to the page marked as current, so text on another page that the pager has built is not
 * picked up.
 */
const pageText = () => document.querySelector('[data-current] .quran-page')!;

describe('QuranScreen', () => {
  it('opens at its page once loaded, with a banner between the two paragraphs of a mid-page sura', async () => {
    await start();
    render(<QuranScreen page={3} />);
    // True straight after render, while the spinner still shows, because the reader records its
    // page as it sets up its first state.
    expect(lastQuranPage).toBe(3);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByText('سورة البقرة · صفحة ٣ ▾')).toBeTruthy();
    // Tag and text together prove both the order and the kind of block: the end of sura 2, the
    // banner as a heading, then sura 3 in a paragraph of its own.
    const kids = [...pageText().children].map((e) => `${e.tagName}:${e.textContent?.trim()}`);
    expect(kids).toEqual(['P:الذين ﴿٣﴾', 'H2:سورة آل عمران', 'P:الم ﴿١﴾ الله ﴿٢﴾']);
    expect(wake.on).toBe(true);
  });

  it('shows the page when the load finishes after the first render but before its effects', async () => {
    await start();
    const d = await QuranData.load();
    // the data is not there while the reader renders, and is there by the time its effects run
    let done = false;
    // The reader's first state reads null here; its load effect then finds the data present and
    // must take it over instead of leaving the spinner up.
    vi.spyOn(QuranData, 'loaded', 'get').mockImplementation(() => (done ? d : null));
    render(
      <>
        <QuranScreen page={2} />
        <AfterRender
          run={() => {
            done = true;
          }}
        />
      </>,
    );
    expect(done).toBe(true);
    expect(await screen.findByText('سورة البقرة · صفحة ٢ ▾')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the last page for an opening page past the end', async () => {
    await start();
    render(<QuranScreen page={9} />);
    expect(await screen.findByText('سورة البقرة · صفحة ٣ ▾')).toBeTruthy();
    // Page 9 is brought to min(3, max(1, 9)) = 3, and the remembered page follows it.
    expect(lastQuranPage).toBe(3);
  });

  it('keeps the progress indicator when the asset is missing or damaged', async () => {
    await start();
    // The first case has no file at all, the second has JSON that breaks off and cannot be parsed.
    for (const files_ of [{}, { [QURAN_ASSET]: '{"pages": 3' }] as Record<string, string>[]) {
      files.files = files_;
      QuranData.resetForTest();
      const view = render(<QuranScreen page={1} />);
      // Gives the rejected load time to settle, so the checks below describe the state after the
      // failure and not the one before it.
      await act(async () => {
        await new Promise((r) => setTimeout(r, 10));
      });
      expect(screen.getByRole('progressbar')).toBeTruthy();
      expect(document.querySelector('.quran-subtitle')!.textContent).toBe(' · صفحة ١ ▾');
      view.unmount();
    }
  });

  it('marks one ayah across openings; a second tap clears it', async () => {
    await start();
    const view = render(<QuranScreen page={1} />);
    const ayah = await screen.findByText(/الحمد/);
    fireEvent.click(ayah);
    expect(ayah.style.background).not.toBe('');
    // Flushing makes the store write what is pending, so the preferences can be read right after.
    await act(() => DuvStore.i.flush());
    expect(JSON.parse(mem.data.get('hl_quran')!)).toBe('1:2');
    view.unmount();
    // The new reader takes its mark from the store, which shows that the mark outlives the screen.
    render(<QuranScreen page={1} />);
    const again = await screen.findByText(/الحمد/);
    expect(again.style.background).not.toBe('');
    // A tap on the ayah's number leaves the mark as it is; only the tap on the text below clears
    // it.
    fireEvent.click(within(pageText() as HTMLElement).getByText(/﴿٢﴾/));
    expect(again.style.background).not.toBe('');
    fireEvent.click(again);
    expect(again.style.background).toBe('');
    await act(() => DuvStore.i.flush());
    expect(JSON.parse(mem.data.get('hl_quran')!)).toBe('');
  });

  it('clamps a stored size and stops the buttons at 18 and 40', async () => {
    // 12 lies below the smallest size, so the reader opens at 18, and the shrink button has
    // nothing left to take away.
    await start({ quran_size: 12 });
    render(<QuranScreen page={1} />);
    await screen.findByText(/الحمد/);
    expect(pageText().getAttribute('style')).toContain('font-size: calc(18px * var(--duv-text-scale, 1))');
    fireEvent.click(screen.getByRole('button', { name: 'تصغير الخط' }));
    expect(pageText().getAttribute('style')).toContain('font-size: calc(18px * var(--duv-text-scale, 1))');
    // Twenty presses are enough to reach the upper limit, where the size stays.
    for (let i = 0; i < 20; i++) fireEvent.click(screen.getByRole('button', { name: 'تكبير الخط' }));
    expect(pageText().getAttribute('style')).toContain('font-size: calc(40px * var(--duv-text-scale, 1))');
    await act(() => DuvStore.i.flush());
    expect(JSON.parse(mem.data.get('quran_size')!)).toBe(40);
  });

  it('shows a progress indicator on a page whose piece of the text is still on its way, then the page', async () => {
    await start();
    // 45 pages in three pieces, a sura every six pages; the last piece is held back
    const big = {
      suras: Array.from({ length: 8 }, (_, i) => `س${i + 1}`),
      pages: Array.from({ length: 45 }, (_, i) => [[1 + Math.floor(i / 6), (i % 6) + 1, `آية${i + 1}`]]),
    };
    // Page index i holds one ayah of sura 1 + floor(i / 6). Sura 8 therefore begins at index 7 × 6
    // = 42, which is page 43 and lies in the last piece.
    const split = splitQuran(big as Parameters<typeof splitQuran>[0]);
    const f: Record<string, string> = { [QURAN_INDEX]: JSON.stringify(split.index) };
    split.pieces.forEach((p, k) => {
      f[quranPiece(k)] = JSON.stringify(p);
    });
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Takes the place of the fake from beforeEach, which cannot hold back a single file. Only the
    // read of the last piece waits for release.
    assetService.install({
      async readText(path) {
        if (path === quranPiece(2)) await held;
        const t = f[path];
        if (t === undefined) throw new Error(`missing ${path}`);
        return t;
      },
    });
    render(<QuranScreen page={1} pickSura={async () => 8} />);
    expect(await screen.findByText('سورة س1 · صفحة ١ ▾')).toBeTruthy();
    fireEvent.click(document.querySelector('.quran-title')!);
    // The page number moves on before the text is there; the sura's name stays out of the header
    // until the piece has come.
    await waitFor(() => expect(document.querySelector('.quran-subtitle')!.textContent).toBe(' · صفحة ٤٣ ▾'));
    expect(lastQuranPage).toBe(43);
    expect(
      within(document.querySelector('[data-current]') as HTMLElement).getByRole('progressbar'),
    ).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText('سورة س8 · صفحة ٤٣ ▾')).toBeTruthy();
    expect(pageText().textContent).toContain('آية43');
  });

  it('lets the screen sleep when closed, ignoring refusals', async () => {
    await start();
    // The fake refuses requests but still records them, so the calls show that closing the reader
    // asks for sleep again even after keeping awake was refused.
    wake.fail = true;
    const view = render(<QuranScreen page={1} />);
    await screen.findByText(/الحمد/);
    view.unmount();
    expect(wake.calls).toEqual(['on', 'off']);
  });
});
