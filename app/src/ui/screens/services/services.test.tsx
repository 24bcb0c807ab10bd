/*
 * Renders the pieces of the services screens into a DOM and checks what a user would read there:
 * the number field, the qibla page, and the card, bar and dial helpers. Each test starts with
 * in-memory preferences, a freshly initialised store and a new fake compass. The qibla tests push
 * headings, nulls and failures through that fake and read the page's texts back. Afterwards the
 * screens are unmounted first and the platform services reset second, so a page closes while its
 * fake is still installed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DuvStore } from '../../../data/store';
import { prefsService } from '../../../platform';
import { compassService } from '../../../platform/compass';
import { FakeCompass, MemoryPrefs } from '../../../platform/testing';
import { AppNavigator, KitRoot } from '../../kit';
import { cardImageSize } from '.';
import { _NumField, _progressBar } from './controls';
import { _DialPainter, QiblaPage } from './qibla';

let compass: FakeCompass;

// The preferences are swapped before the store is reset and initialised, so no test runs on a
// store that was initialised over the previous test's preferences.
beforeEach(async () => {
  prefsService.install(new MemoryPrefs());
  DuvStore.resetForTest();
  await DuvStore.i.init();
  compass = new FakeCompass();
  compassService.install(compass);
});
afterEach(() => {
  cleanup();
  compassService.reset();
  prefsService.reset();
});

/**
 * Plays the parent that owns the number. The output element has the implicit role "status", which
 * exposes the reported value next to the field's own text, and the button changes the value
 * without any typing.
 */
function Host() {
  const [n, setN] = useState(10);
  return (
    <>
      <_NumField value={n} onChanged={setN} width={96} fontSize={20} label="عدد" />
      <button type="button" onClick={() => setN(42)}>
        ضع
      </button>
      <output>{n}</output>
    </>
  );
}

describe('_NumField', () => {
  it('keeps the typed text while focused, shows the value otherwise, and takes digits only', () => {
    render(<Host />);
    const field = screen.getByRole('textbox', { name: 'عدد' }) as HTMLInputElement;
    expect(field.value).toBe('١٠');
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: '007' } });
    // The parent already holds 7 here. Redrawing the field from that value would erase the leading
    // zeros under the user's fingers.
    expect(field.value).toBe('٠٠٧');
    expect(screen.getByRole('status').textContent).toBe('7');
    fireEvent.change(field, { target: { value: '12x3456789' } });
    // The x is dropped, leaving 123456789, and the text is then cut to its first six digits.
    expect(field.value).toBe('١٢٣٤٥٦');
    fireEvent.change(field, { target: { value: '' } });
    expect(field.value).toBe('');
    expect(screen.getByRole('status').textContent).toBe('0');
    fireEvent.blur(field);
    // An emptied field reports 0 at once but stays blank until focus leaves, so the user can type
    // a new number without deleting a zero first.
    expect(field.value).toBe('٠');
    fireEvent.click(screen.getByRole('button', { name: 'ضع' }));
    expect(field.value).toBe('٤٢');
  });
});

describe('QiblaPage', () => {
  const page = () =>
    render(
      <KitRoot>
        <AppNavigator initial={<QiblaPage />} />
      </KitRoot>,
    );
  const noCompass = 'جهازك ما فيه بوصلة، استخدم الدرجة فوق مع أي بوصلة.';

  it('follows the stream, and stops listening when it closes', () => {
    const view = page();
    expect(compass.listening).toBe(1);
    // The bearing from Kuwait reads 225°, so this heading is about 3.4° off and must still count
    // as facing the qibla.
    act(() => compass.send(221.6));
    expect(screen.getByTestId('qibla-status').textContent).toBe('أنت باتجاه القبلة ✓');
    act(() => compass.send(null));
    expect(screen.getByText(noCompass)).toBeTruthy();
    expect(screen.getByTestId('qibla-status').textContent).toBe('لف الجوال لين السهم يأشر لفوق');
    act(() => compass.send(100));
    // A null reading is not final: the next real heading has to take the notice away again.
    expect(screen.queryByText(noCompass)).toBeNull();
    act(() => compass.fail());
    expect(screen.getByText(noCompass)).toBeTruthy();
    view.unmount();
    expect(compass.listening).toBe(0);
  });

  it('a device without a compass stream says so at once', () => {
    // Set before the page is rendered, and no reading is sent, so the notice can't depend on a
    // first event arriving.
    compass.available = false;
    page();
    expect(screen.getByText(noCompass)).toBeTruthy();
    expect(screen.getByTestId('qibla-bearing').textContent).toBe('القبلة ٢٢٥° من الشمال (من الكويت)');
  });
});

describe('card pictures, bar and dial', () => {
  // The side is held between 104 and 190: widths 300 and -5 both end at the lower bound, 1200 at
  // the upper, and 411 falls between them.
  it.each([
    [411, 148.58],
    [300, 104],
    [1200, 190],
    [-5, 104],
  ])('a window %d wide gives pictures %d square', (w, side) => {
    expect(cardImageSize(w)).toBeCloseTo(side, 2);
  });

  // The fraction is clamped to 0..1 and NaN counts as 0, so 1.7 fills the bar to 100% and no
  // invalid width reaches the style.
  it.each([
    [0.4, '40%', '٤٠٪'],
    [1.7, '100%', '١٠٠٪'],
    [-1, '0%', '٠٪'],
    [Number.NaN, '0%', '٠٪'],
  ])('the bar at %d is filled to %s and read out as %s', (f, width, spoken) => {
    const { container } = render(_progressBar(f));
    expect((container.querySelector('.svc-bar > div') as HTMLElement).style.width).toBe(width);
    expect(container.querySelector('.svc-bar')?.getAttribute('aria-valuetext')).toBe(spoken);
  });

  it('the dial has 72 ticks, longer and wider at the four quarters, and the north letter inside the top', () => {
    const { container } = render(<_DialPainter size={270} />);
    const ticks = [...container.querySelectorAll('line')];
    expect(ticks).toHaveLength(72);
    const major = ticks.filter((l) => l.getAttribute('stroke-width') === '2.5');
    // With 72 ticks, neighbours are 5° apart, so a quarter turn is 18 ticks.
    expect(major.map((l) => ticks.indexOf(l))).toEqual([0, 18, 36, 54]);
    // r = 131: the top tick runs from r − 14 to r − 2 above the centre; the east one to the right
    const at = (l: Element, a: string) => Number(l.getAttribute(a));
    expect([at(ticks[0], 'x1'), at(ticks[0], 'y1'), at(ticks[0], 'y2')]).toEqual([135, 135 - 117, 135 - 129]);
    expect(at(ticks[18], 'x2')).toBeCloseTo(135 + 129);
    // Tick 1 stands 5° from the top, which is π/36. Its inner end is at 124, that is r − 7, half
    // the length taken off for a quarter tick.
    expect(at(ticks[1], 'y1')).toBeCloseTo(135 - 124 * Math.cos(Math.PI / 36));
    const north = container.querySelector('text')!;
    expect(north.textContent).toBe('ش');
    expect([at(north, 'x'), at(north, 'y')]).toEqual([135, 135 + 16 - 131]);
  });
});
