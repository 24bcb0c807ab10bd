/*
 * Exercises page stacks, dialogs, sheets, bottom messages, text fields, wheels, the frame ticker
 * and pull-to-refresh by rendering them and reading back focus, classes, attributes and settled
 * promises. Fresh back and display fakes are installed before each test, and the platform services
 * are reset after it. Small host components write the context they get from useCtx into module
 * variables while rendering, and the tests push pages, open overlays and show messages through
 * those variables. A later render overwrites them, so a test that needs an earlier context has to
 * copy it first. Tests that depend on drawn frames install a frames fake themselves and step it by
 * hand.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { amountFilter } from '../../logic/khums';
import { backService } from '../../platform/back';
import { displayService } from '../../platform/display';
import { framesService } from '../../platform/frames';
import { FakeBack, FakeDisplay, FakeFrames } from '../../platform/testing';
import { type Ctx, pushPage, showDialog, showMessage, showSheet, useCtx } from './ctx';
import { clampTextScale, Ticker } from './motion';
import { Navigator, NavKey, PAGE_MS } from './nav';
import { DIALOG_MS } from './overlay';
import { PULL_TRIGGER, PullToRefresh } from './refresh';
import { AppNavigator, KitRoot } from './root';
import { allowChars, applyInput, capLength, digitsOnly, shownNumber, TextField } from './text_field';
import { clampDay, DateWheel, daysIn } from './wheel';

let back: FakeBack;
let display: FakeDisplay;
/**
 * Written by Grab and Opener as they render, so it belongs to whichever of them rendered last.
 * After a push that is the new page, and it stays on that page's context even once the page has
 * gone, until one of them renders again.
 */
let ctx: Ctx;

function Grab({ name }: { name: string }) {
  ctx = useCtx();
  return <p>{name}</p>;
}

/**
 * The context around the nested Navigator. It needs its own variable because the Grab inside that
 * navigator renders after Shell and takes over ctx.
 */
let shellCtx!: Ctx;
function Shell({ navKey }: { navKey: NavKey }) {
  shellCtx = useCtx();
  return <Navigator navKey={navKey} initial={<Grab name="tab root" />} />;
}

/**
 * Takes Grab away through state while the page around it stays, so a context can outlive its view
 * without any navigation.
 */
function Toggle() {
  const [on, setOn] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOn(false)}>
        hide
      </button>
      {on && <Grab name="inner" />}
    </>
  );
}

/**
 * A first page with something focusable in it; Grab draws only a paragraph, which could not show
 * where the focus returns to.
 */
function Opener() {
  ctx = useCtx();
  return <button type="button">open</button>;
}

/**
 * Kept apart from ctx so that a page can be pushed from inside the sheet. The tap count lives in
 * component state, so it would fall back to 0 if the sheet were mounted anew instead of kept.
 */
let counterCtx!: Ctx;
function Counter() {
  counterCtx = useCtx();
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`taps ${n}`}
    </button>
  );
}

/**
 * Starts on 31 March, so a single step to February already forces the day to change.
 */
function DateHost() {
  const [v, setV] = useState({ y: 2025, m: 3, d: 31 });
  return (
    <>
      <DateWheel value={v} onChange={setV} firstYear={1930} lastYear={2026} monthNames={MONTHS} />
      <output>{`${v.y}-${v.m}-${v.d}`}</output>
    </>
  );
}

/**
 * The given page becomes the bottom of the root stack, so canPop() is false right after mounting.
 */
function mount(first = <Grab name="first" />) {
  return render(
    <KitRoot>
      <AppNavigator initial={first} />
    </KitRoot>,
  );
}

beforeEach(() => {
  back = new FakeBack();
  backService.install(back);
  display = new FakeDisplay();
  display.reduce = true; // instant transitions unless a test says otherwise
  displayService.install(display);
});

// Unmounting comes first, so effect cleanups still meet the services they were set up with. Real
// timers are restored here as well, so a test that turns fake ones on, or fails halfway, does not
// pass them on to the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  backService.reset();
  displayService.reset();
  framesService.reset();
});

/**
 * True when neither the element nor an ancestor has an aria-hidden attribute, whatever its value.
 * getByText throws when the text is not in the document, so a false means mounted but hidden, not
 * gone.
 */
const visible = (text: string) => screen.getByText(text).closest('[aria-hidden]') === null;

describe('page stacks', () => {
  it('push awaits what the page yields; pop, canPop and replace', async () => {
    mount();
    // Copied now because rendering the second page replaces ctx.
    const first = ctx;
    expect(first.nav.canPop()).toBe(false);
    let got: string | undefined;
    act(() => {
      void pushPage<string>(first, <Grab name="second" />).then((v) => {
        got = v;
      });
    });
    expect(visible('second')).toBe(true);
    expect(visible('first')).toBe(false);
    expect(first.nav.canPop()).toBe(true);
    // The async act lets the promise callback run before got is read; a plain act would return too
    // early for it.
    await act(async () => {
      ctx.nav.pop('picked');
    });
    expect(got).toBe('picked');
    expect(screen.queryByText('second')).toBeNull();
    // With only the first page left, pop has nothing to close and says so with false.
    expect(first.nav.pop()).toBe(false);

    act(() => {
      // Replacing swaps the page without adding one, so the stack still holds a single page and
      // canPop() stays false below.
      void first.nav.replace(<Grab name="instead" />);
    });
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('instead')).toBeTruthy();
    expect(ctx.nav.canPop()).toBe(false);
  });

  it('moves the focus into a page that comes on top and gives it back to the opener when it goes', () => {
    mount(<Opener />);
    const opener = screen.getByRole('button', { name: 'open' });
    opener.focus();
    act(() => {
      void pushPage(ctx, <Grab name="second" />);
    });
    // contains() is also true for the element itself, so this holds whether the page or something
    // within it takes the focus.
    const page = screen.getByText('second').closest('.kit-page')!;
    expect(page.contains(document.activeElement)).toBe(true);
    act(() => {
      ctx.nav.pop();
    });
    expect(document.activeElement).toBe(opener);
  });

  it('animates pages in and out over the page time', () => {
    // Overrides the reduced motion set before each test. This and the fake timers have to be in
    // place before the push, or the transition would be instant or run on the real clock.
    display.reduce = false;
    vi.useFakeTimers();
    mount();
    act(() => {
      void pushPage(ctx, <Grab name="second" />);
    });
    const page = screen.getByText('second').closest('.kit-page')!;
    expect(page.className).toContain('kit-page-enter');
    act(() => {
      vi.advanceTimersByTime(PAGE_MS);
    });
    expect(page.className).toContain('kit-page-idle');
    act(() => {
      ctx.nav.pop();
    });
    expect(page.className).toContain('kit-page-exit');
    // The stack drops the page at the pop itself, while its element stays drawn until the page
    // time is over. Stack state and document therefore disagree during the exit.
    expect(ctx.nav.canPop()).toBe(false);
    act(() => {
      vi.advanceTimersByTime(PAGE_MS);
    });
    expect(screen.queryByText('second')).toBeNull();
  });

  it('keeps the page under out of reach while a dialog fades, and hands it back as the dialog goes', async () => {
    display.reduce = false;
    vi.useFakeTimers();
    const frames = new FakeFrames();
    framesService.install(frames);
    mount();
    // Looks the element up at each call, so the checks read its present attributes.
    const under = () => document.querySelector('.kit-overlay-under')!;
    let taps = 0;
    act(() => {
      void showDialog(ctx, (close) => (
        <button
          type="button"
          onClick={() => {
            taps++;
            close();
          }}
        >
          ok
        </button>
      ));
    });
    const ok = screen.getByText('ok');
    ok.focus();
    await act(async () => fireEvent.click(ok));
    // fading: taps and keys in it do nothing, and the frames after the tap do not bring the page back
    fireEvent.click(ok);
    // fireEvent returns false when a handler called preventDefault, so false here means that the
    // fading dialog swallowed the key.
    expect(fireEvent.keyDown(ok, { key: 'Enter' })).toBe(false);
    expect(fireEvent.keyUp(ok, { key: ' ' })).toBe(false);
    // Two frames are what it takes to free the page after a sheet closes without a fade, as a
    // later test shows. While the fade runs, the same two frames must change nothing.
    act(() => frames.frame());
    act(() => frames.frame());
    expect(taps).toBe(1);
    expect(document.querySelector('.kit-dialog-layer.kit-closing')).not.toBeNull();
    // the page and the bottom messages under it stay out of reach until the dialog is gone
    const messages = () => document.querySelector('.kit-messages')!;
    // The messages get inert from MessageController.cover, which sets the attribute straight on
    // the host element and keeps it while at least one layer is in its set.
    expect([under().hasAttribute('inert'), messages().hasAttribute('inert')]).toEqual([true, true]);
    act(() => {
      vi.advanceTimersByTime(DIALOG_MS);
    });
    expect(document.querySelector('.kit-dialog-layer')).toBeNull();
    expect([under().hasAttribute('inert'), messages().hasAttribute('inert')]).toEqual([false, false]);
  });

  it('back closes the top overlay, then the nested stack, then the outer one, then leaves', async () => {
    // The key gives the test a handle on the nested stack. One page goes on that stack and one on
    // the outer, so each press of back has a different layer to take.
    const key = new NavKey();
    mount(<Shell navKey={key} />);
    const outer = shellCtx;
    act(() => {
      void key.current!.push(<Grab name="group page" />);
    });
    act(() => {
      void pushPage(outer, <Grab name="root page" />);
    });
    let dialogResult: unknown = 'open';
    act(() => {
      // ctx is the root page's context by now, as its Grab rendered last. The result starts as
      // 'open', so undefined later proves that the promise settled rather than never having been
      // touched.
      void showDialog(ctx, () => <p>dialog</p>).then((v) => {
        dialogResult = v;
      });
    });

    // Only this press needs an awaited act, since the dialog's result arrives through a promise;
    // the presses after it are judged by the document alone.
    await act(async () => back.press());
    expect(screen.queryByText('dialog')).toBeNull();
    expect(dialogResult).toBeUndefined();
    act(() => back.press());
    expect(screen.queryByText('root page')).toBeNull();
    expect(key.current!.canPop()).toBe(true);
    act(() => back.press());
    expect(screen.queryByText('group page')).toBeNull();
    // The three presses so far were each used up by a layer. Only the fourth finds nothing to
    // close and counts as leaving the app.
    expect(back.exits).toBe(0);
    act(() => back.press());
    expect(back.exits).toBe(1);
    expect(screen.getByText('tab root')).toBeTruthy();
  });

  it('popToFirst closes every page above the first', async () => {
    const key = new NavKey();
    render(
      <KitRoot>
        <AppNavigator initial={<Navigator navKey={key} initial={<p>list</p>} />} />
      </KitRoot>,
    );
    // Collects both outcomes, so a push left waiting forever would show up as a missing entry.
    const results: unknown[] = [];
    act(() => {
      void key.current!.push(<p>a</p>).then((v) => results.push(v));
      void key.current!.push(<p>b</p>).then((v) => results.push(v));
    });
    await act(async () => key.current!.popToFirst());
    expect(screen.queryByText('a')).toBeNull();
    expect(screen.queryByText('b')).toBeNull();
    expect(results).toEqual([undefined, undefined]);
    expect(key.current!.canPop()).toBe(false);
  });
});

describe('dialogs and sheets', () => {
  it('a page pushed over an open sheet covers it until it goes; back takes the page first', async () => {
    const frames = new FakeFrames();
    framesService.install(frames);
    mount();
    let closed: unknown = 'open';
    act(() => {
      void showSheet(ctx, () => <Counter />).then((v) => {
        closed = v;
      });
    });
    // Raises the count to 1, the state that has to survive being covered.
    fireEvent.click(screen.getByText('taps 0'));
    const layer = () => document.querySelector('.kit-sheet-layer')!;
    act(() => {
      // Pushed through the sheet's own context, not the page's. The sheet is parked and inert
      // meanwhile but stays in the document, and its promise stays open.
      void pushPage(counterCtx, <Grab name="text" />);
    });
    expect(layer().classList.contains('kit-parked')).toBe(true);
    expect(layer().hasAttribute('inert')).toBe(true);
    expect(visible('text')).toBe(true);
    // the page can be used once the frames after the cover are drawn
    act(() => frames.frame());
    act(() => frames.frame());
    expect(document.querySelector('.kit-overlay-under')!.hasAttribute('inert')).toBe(false);

    act(() => back.press());
    expect(screen.queryByText('text')).toBeNull();
    expect(closed).toBe('open');
    // the same sheet, with its state, and the focus back in it
    expect(layer().classList.contains('kit-parked')).toBe(false);
    expect(screen.getByText('taps 1')).toBeTruthy();
    expect(layer().contains(document.activeElement)).toBe(true);
    expect(document.querySelector('.kit-overlay-under')!.hasAttribute('inert')).toBe(true);
    await act(async () => back.press());
    expect(closed).toBeUndefined();
  });

  it('a dismissible dialog closes on the barrier; the awaited value comes from the content', async () => {
    mount();
    let r: unknown = 'pending';
    act(() => {
      void showDialog<number>(ctx, (close) => (
        <button type="button" onClick={() => close(7)}>
          seven
        </button>
      )).then((v) => {
        r = v;
      });
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('seven')));
    expect(r).toBe(7);
    act(() => {
      void showDialog(ctx, () => <p>again</p>).then((v) => {
        r = v;
      });
    });
    await act(async () => fireEvent.click(document.querySelector('.kit-barrier')!));
    // r still held 7 from the first dialog, so undefined shows that closing by the barrier settles
    // the promise without a value.
    expect(screen.queryByText('again')).toBeNull();
    expect(r).toBeUndefined();
  });

  it('Escape closes the dialog or sheet that has the focus, unless it may not be dismissed', async () => {
    mount();
    let r: unknown = 'pending';
    act(() => {
      void showSheet(ctx, () => <p>sheet</p>).then((v) => {
        r = v;
      });
    });
    // The key goes to whatever has the focus, so this also depends on the sheet having taken the
    // focus when it opened.
    await act(async () => fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    expect(screen.queryByText('sheet')).toBeNull();
    expect(r).toBeUndefined();
    act(() => {
      void showDialog(ctx, () => <p>stays</p>, { dismissible: false });
    });
    await act(async () => fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    expect(screen.getByText('stays')).toBeTruthy();
  });

  it('a sheet that may not be dismissed ignores the barrier and back, and sits above the keyboard', async () => {
    const frames = new FakeFrames();
    framesService.install(frames);
    mount();
    let closed = false;
    act(() => {
      void showSheet(
        ctx,
        (close) => (
          <button type="button" onClick={() => close()}>
            go on
          </button>
        ),
        {
          dismissible: false,
          handle: true,
        },
      ).then(() => {
        closed = true;
      });
    });
    fireEvent.click(document.querySelector('.kit-barrier')!);
    act(() => back.press());
    expect(screen.getByText('go on')).toBeTruthy();
    // The sheet uses up the back press even though it does not close, so the press neither reaches
    // the page under it nor leaves the app.
    expect(back.exits).toBe(0);
    expect(closed).toBe(false);
    expect(document.querySelector('.kit-overlay-under')!.hasAttribute('inert')).toBe(true);

    act(() => {
      display.keyboard = 280;
      display.changed();
    });
    expect((document.querySelector('.kit-sheet-slot') as HTMLElement).style.bottom).toBe('280px');
    // 891 × 9 / 16 is 501.1875, so 501px is expected. The 280 of the keyboard moves the slot up
    // but is not taken off this limit.
    expect((document.querySelector('.kit-sheet') as HTMLElement).style.maxHeight).toBe(
      `${Math.round((891 * 9) / 16)}px`,
    );
    await act(async () => fireEvent.click(screen.getByText('go on')));
    expect(closed).toBe(true);
    // the page under turns interactive once the closing frame is drawn
    expect(document.querySelector('.kit-overlay-under')!.hasAttribute('inert')).toBe(true);
    // The release takes two frames: still inert after the first, free after the second. Checking
    // in between catches a release that comes one frame early.
    act(() => frames.frame());
    expect(document.querySelector('.kit-overlay-under')!.hasAttribute('inert')).toBe(true);
    act(() => frames.frame());
    expect(document.querySelector('.kit-overlay-under')!.hasAttribute('inert')).toBe(false);
  });
});

it('gives focus back to what had it in the frame after a dialog goes, unless focus went on elsewhere', async () => {
  vi.useFakeTimers();
  const frames = new FakeFrames();
  framesService.install(frames);
  mount();
  // Lives outside the rendered tree, so cleanup does not remove it and the test has to do so
  // itself.
  const opener = document.createElement('button');
  document.body.append(opener);
  opener.focus();
  // Opens a dialog and returns its closer. The closer is captured while the content renders and
  // looked up again when called, so a redraw of the content cannot leave a stale one behind.
  const open = (text: string) => {
    let close!: () => void;
    act(() => {
      void showDialog(ctx, (c) => {
        close = () => c();
        return <p>{text}</p>;
      });
    });
    return () => close();
  };
  const closeOne = open('one');
  expect(screen.getByRole('dialog')).toBe(document.activeElement);
  await act(async () => closeOne());
  act(() => vi.runAllTimers());
  expect(screen.queryByText('one')).toBeNull();
  act(() => frames.frame());
  expect(document.activeElement).toBe(opener);

  // a second dialog opened before that frame keeps the focus
  const closeTwo = open('two');
  await act(async () => closeTwo());
  act(() => vi.runAllTimers());
  open('three');
  act(() => frames.frame());
  // getByRole throws on more than one match, so this also proves that the second dialog is gone.
  // The frame that would have returned the focus to the opener must leave it in the third.
  expect(screen.getByRole('dialog')).toBe(document.activeElement);
  opener.remove();
  vi.useRealTimers();
});

describe('bottom messages', () => {
  it('its action gives the focus back to where it came from into the message', () => {
    mount();
    const before = document.createElement('button');
    document.body.append(before);
    before.focus();
    const tap = vi.fn();
    act(() => {
      showMessage(ctx, { text: 'done', persist: true, action: { label: 'تراجع', onTap: tap } });
    });
    const action = screen.getByRole('button', { name: 'تراجع' });
    // Moving the focus from the outer button makes it the event's relatedTarget. MessageView
    // remembers it because it lies outside the message.
    act(() => action.focus());
    act(() => fireEvent.click(action));
    expect(tap).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(before);
    before.remove();
  });

  it('one at a time: a new one replaces the old; duration, persist and action', async () => {
    vi.useFakeTimers();
    mount();
    let first!: ReturnType<typeof showMessage>;
    act(() => {
      first = showMessage(ctx, 'one');
    });
    let end: unknown;
    void first.closed.then((w) => {
      end = w;
    });
    act(() => {
      // show() first ends the current message as 'replaced', which also clears its timer, and then
      // starts a timer of 10 s for this one instead of the default 4 s.
      showMessage(ctx, { text: 'two', duration: 10_000 });
    });
    // Empty on purpose: it only gives the callback on first.closed a chance to run.
    await act(async () => {});
    expect(end).toBe('replaced');
    expect(screen.queryByText('one')).toBeNull();
    act(() => {
      // One millisecond short of the duration the message must still be there. At 10 000 it ends
      // and is removed at once, without the 200 ms fade, because motion is reduced.
      vi.advanceTimersByTime(9_999);
    });
    expect(screen.getByText('two')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByText('two')).toBeNull();

    const tapped = vi.fn();
    act(() => {
      showMessage(ctx, { text: 'stays', persist: true, action: { label: 'تراجع', onTap: tapped } });
    });
    act(() => {
      // Fifteen times the default duration. A persistent message gets no timer at all, so no
      // amount of waiting ends it.
      vi.advanceTimersByTime(60_000);
    });
    expect(screen.getByText('stays')).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByText('تراجع'));
    });
    expect(tapped).toHaveBeenCalledOnce();
    expect(screen.queryByText('stays')).toBeNull();
  });
});

describe('useCtx', () => {
  it('mounted() turns false when the view leaves', async () => {
    mount(<Toggle />);
    // Held on to after the view has gone, as a callback finishing late would do.
    const c = ctx;
    expect(c.mounted()).toBe(true);
    fireEvent.click(screen.getByText('hide'));
    expect(c.mounted()).toBe(false);
  });
});

/** A count field that shows Arabic-Indic digits, starting at 40. */
function CountField({ onChange }: { onChange: (t: string) => void }) {
  const [v, setV] = useState('40');
  return (
    <TextField
      aria-label="count"
      value={v}
      arabicDigits
      filters={[digitsOnly]}
      onChange={(t) => {
        // The text arrives already turned into 0-9, so the state keeps Latin digits and only the
        // drawn value is Arabic-Indic: '٤٠5' is handed on as '405' and shown as '٤٠٥'.
        onChange(t);
        setV(t);
      }}
    />
  );
}

describe('fields', () => {
  // Columns are name, input, filters, cap and expected text. In the last row the family is three
  // emoji held together by joiners, 8 UTF-16 units long, yet it counts as one character, so a cap
  // of 2 leaves room for the 'a'.
  it.each([
    ['digits, Arabic-Indic ones turned into 0-9', '١٢a3', [digitsOnly], undefined, '123'],
    ['allowed characters only', 'ab-12', [allowChars(/[a-z]/)], undefined, 'ab'],
    ['length cap', 'abcdef', [], 4, 'abcd'],
    ['cap counts an emoji once', '👨‍👩‍👧ab', [], 2, '👨‍👩‍👧a'],
  ])('%s', (_, input, filters, max, out) => {
    expect(applyInput(input, filters, max)).toBe(out);
  });

  it('capLength leaves short text alone', () => {
    expect(capLength('abc', 10)).toBe('abc');
  });

  // The decimal point changes along with the digits, and an empty value stays empty rather than
  // turning into a zero.
  it.each([
    ['123456', '١٢٣٤٥٦'],
    ['1500.5', '١٥٠٠٫٥'],
    ['', ''],
  ])('a number field keeping %j shows %j', (kept, shown) => {
    expect(shownNumber(kept)).toBe(shown);
  });

  // The value is handled as text, not as a number: the trailing zero of '1.50' and the open point
  // of '15.' survive, so typing can go on from there.
  it.each([
    // [kept before, what the browser has after the keystroke, filter, kept after]
    ['12', `${shownNumber('12')}3`, digitsOnly, '123'],
    ['12', `${shownNumber('12')}٣`, digitsOnly, '123'],
    ['12', `9${shownNumber('12')}`, digitsOnly, '912'],
    ['1.5', `${shownNumber('1.5')}0`, amountFilter, '1.50'],
    ['15', `${shownNumber('15')}.`, amountFilter, '15.'],
  ])('typing into a field showing %j keeps Latin digits', (_, typed, filter, kept) => {
    expect(applyInput(typed, [filter])).toBe(kept);
  });

  it('a field with Arabic-Indic digits shows them and hands on 0-9, whichever kind was typed', () => {
    const got: string[] = [];
    render(<CountField onChange={(t) => got.push(t)} />);
    const box = screen.getByRole('textbox', { name: 'count' }) as HTMLInputElement;
    expect(box.value).toBe('٤٠');
    fireEvent.change(box, { target: { value: '٤٠5' } });
    expect(box.value).toBe('٤٠٥');
    fireEvent.change(box, { target: { value: '٤٠٥٦' } });
    expect(box.value).toBe('٤٠٥٦');
    expect(got).toEqual(['405', '4056']);
  });
});

describe('wheels', () => {
  // Months count from 1. The years 1900 and 2000 pin down the century rule: divisible by 100 gives
  // no leap day unless the year is also divisible by 400.
  it.each([
    [2025, 2, 28],
    [2024, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('daysIn(%i, %i) = %i', (y, m, n) => {
    expect(daysIn(y, m)).toBe(n);
  });

  it('31 March then February gives the last day of February', () => {
    expect(clampDay({ y: 2025, m: 2, d: 31 })).toEqual({ y: 2025, m: 2, d: 28 });
    expect(clampDay({ y: 2024, m: 2, d: 31 })).toEqual({ y: 2024, m: 2, d: 29 });
  });

  it('the date wheel turns with keys and clamps the day when the month shrinks', () => {
    render(<DateHost />);
    const month = screen.getByRole('spinbutton', { name: 'الشهر' });
    const year = screen.getByRole('spinbutton', { name: 'السنة' });
    // The wheel counts positions from 0, so the highest is one less than the number of entries: 96
    // for the 97 years here, and 27 further down for the 28 days of February.
    expect(year.getAttribute('aria-valuemax')).toBe(String(2026 - 1930));
    expect(month.getAttribute('aria-valuetext')).toBe('مارس');
    // Up moves to the entry before, from March to February, and the 31 drops to 28 in the same
    // change.
    fireEvent.keyDown(month, { key: 'ArrowUp' });
    expect(screen.getByRole('status').textContent).toBe('2025-2-28');
    expect(screen.getByRole('spinbutton', { name: 'اليوم' }).getAttribute('aria-valuemax')).toBe('27');
    fireEvent.keyDown(year, { key: 'ArrowUp' });
    // A clamped day does not grow back: 2024 has a 29 February, but the 28 stays.
    expect(screen.getByText('2024-2-28')).toBeTruthy();
    fireEvent.keyDown(year, { key: 'End' });
    expect(screen.getByText('2026-2-28')).toBeTruthy();
  });
});

describe('frame ticker and text scale', () => {
  it('ticks with the time since its first frame, only while started', () => {
    const frames = new FakeFrames();
    framesService.install(frames);
    const seen: number[] = [];
    // Stops itself from within its third tick, so seen must end at three entries with no frame
    // request left pending.
    const t = new Ticker((ms) => {
      seen.push(Math.round(ms));
      if (seen.length === 3) t.stop();
    });
    t.start();
    frames.run(1000, 20);
    expect(seen).toEqual([0, 20, 40]);
    expect(t.isActive).toBe(false);
    expect(frames.pending).toBe(0);
    // A restart counts from its own first frame, so the next tick reports 0 instead of going on
    // from 40.
    t.start();
    frames.frame(20);
    expect(seen[3]).toBe(0);
    t.dispose();
  });

  // The result stays between 1 and 1.15. NaN has a row of its own because Math.min and Math.max
  // would pass it through, whereas 1 is expected.
  it.each([
    [0.85, 1],
    [1, 1],
    [1.1, 1.1],
    [1.3, 1.15],
    [Number.NaN, 1],
  ])('text scale %f shows as %f', (s, out) => {
    expect(clampTextScale(s)).toBe(out);
  });
});

/**
 * Month m is at index m - 1, so 3 reads 'مارس'. DateHost stands above this constant but reads it
 * only when rendered, after the whole module has been evaluated.
 */
const MONTHS = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
];

describe('pull-to-refresh', () => {
  // One finger down at 100, a single move by dy, then up; a positive dy pulls downwards.
  const pull = (el: Element, dy: number) => {
    fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy }] });
    fireEvent.touchEnd(el);
  };

  it('runs onRefresh after a long enough pull from the top, with a spinner until it ends', async () => {
    let finish!: () => void;
    // finish is assigned only once onRefresh is called, so it can be used only after a pull that
    // was long enough. Until then the refresh counts as running.
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { container } = render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>قائمة</p>
      </PullToRefresh>,
    );
    const box = container.firstElementChild!;
    pull(box, PULL_TRIGGER); // half the finger's way: too short
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();

    // The list follows at half the finger's distance, so twice the trigger plus 10 pulls it 5 past
    // the trigger.
    pull(box, PULL_TRIGGER * 2 + 10);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'جاري التحديث' })).toBeTruthy();
    pull(box, PULL_TRIGGER * 2 + 10); // a second pull while busy starts nothing
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
