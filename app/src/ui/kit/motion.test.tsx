/*
 * Mounts views on a display that counts its size reads, to check that they share one reading and
 * that a later mount sees a changed width.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { displayService } from '../../platform/display';
import { FakeDisplay } from '../../platform/testing';
import { useDisplay } from './motion';

class CountingDisplay extends FakeDisplay {
  reads = 0;
  /**
   * A cache hit in readDisplay never gets here, so the count equals the readings taken.
   */
  override size() {
    this.reads++;
    return super.size();
  }
}

function Width() {
  return <span>{useDisplay().size.width}</span>;
}

describe('useDisplay', () => {
  it('reads the display once for all views built in one task, and afresh in a later one', async () => {
    const d = new CountingDisplay();
    displayService.install(d);
    const { unmount } = render(
      <>
        <Width />
        <Width />
        <Width />
      </>,
    );
    // the first build reads once; the views then watch, so nothing is read again
    expect(d.reads).toBe(1);
    // Watchers fall from 3 to 0, which marks the cached reading stale.
    unmount();
    // Lets the microtask queued by the first read clear heldForTask.
    await Promise.resolve();
    d.width = 500;
    const again = render(<Width />);
    expect(again.container.textContent).toBe('500');
    again.unmount();
  });
});
