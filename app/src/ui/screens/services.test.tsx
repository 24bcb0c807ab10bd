/*
 * Checks the count field and the qibla page by rendering them and reading what the user would see.
 * The field is tried inside a small parent that feeds each reported number back as its value. The
 * qibla page runs inside the real kit root and navigator, with a fake compass that the tests drive
 * by hand. Each test starts with fresh in-memory prefs, a reset store and a new compass, so no
 * test inherits another's state.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DuvStore } from '../../data/store';
import { prefsService } from '../../platform';
import { compassService, FakeCompass } from '../../platform/compass';
import { MemoryPrefs } from '../../platform/prefs';
import { AppNavigator, KitRoot } from '../kit';
import { _NumField, QiblaPage } from './services';

let compass: FakeCompass;

// The memory prefs are installed before the store is reset and initialised, so that init runs with
// them in place.
beforeEach(async () => {
  prefsService.install(new MemoryPrefs());
  DuvStore.resetForTest();
  await DuvStore.i.init();
  compass = new FakeCompass();
  compassService.install(compass);
});
// Unmounting comes first, so the page's own clean-up runs while the fake compass is still
// installed.
afterEach(() => {
  cleanup();
  compassService.reset();
  prefsService.reset();
});

/**
 * The parent holds the number, and the button changes it from outside the field. The output
 * element has the implicit role "status", which is how the tests find the reported count.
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
    expect(field.value).toBe('10');
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: '007' } });
    expect(field.value).toBe('007');
    expect(screen.getByRole('status').textContent).toBe('7');
    // The x is dropped first, leaving 123456789, and the limit of 6 then cuts it to 123456.
    fireEvent.change(field, { target: { value: '12x3456789' } });
    expect(field.value).toBe('123456');
    fireEvent.change(field, { target: { value: '' } });
    expect(field.value).toBe('');
    expect(screen.getByRole('status').textContent).toBe('0');
    fireEvent.blur(field);
    expect(field.value).toBe('0');
    // The field has been blurred by now, so an outside change to 42 shows at once.
    fireEvent.click(screen.getByRole('button', { name: 'ضع' }));
    expect(field.value).toBe('42');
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
    // The bearing is about 225°, so a heading of 221.6 is some 3.4° off and still counts as facing
    // it.
    act(() => compass.send(221.6));
    expect(screen.getByTestId('qibla-status').textContent).toBe('أنت باتجاه القبلة ✓');
    // A null reading brings up the note and also ends the "facing" status.
    act(() => compass.send(null));
    expect(screen.getByText(noCompass)).toBeTruthy();
    expect(screen.getByTestId('qibla-status').textContent).toBe('لف الجوال لين السهم يأشر لفوق');
    act(() => compass.send(100));
    expect(screen.queryByText(noCompass)).toBeNull();
    act(() => compass.fail());
    expect(screen.getByText(noCompass)).toBeTruthy();
    view.unmount();
    expect(compass.listening).toBe(0);
  });

  it('a device without a compass stream says so at once', () => {
    // The page subscribes when it mounts, so this must be set before rendering.
    compass.available = false;
    page();
    expect(screen.getByText(noCompass)).toBeTruthy();
    expect(screen.getByTestId('qibla-bearing').textContent).toBe('القبلة ٢٢٥° من الشمال (من الكويت)');
  });
});
