/*
 * Renders Icon for every name in the map, then checks how size, colour and label reach the outer
 * span.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icon, iconNames } from './Icon';

describe('Icon', () => {
  it('resolves every name to an SVG of the right style', () => {
    for (const name of iconNames) {
      const { container, unmount } = render(<Icon name={name} />);
      // The name is passed as the assertion message, so a failure tells which icon broke.
      expect(container.querySelector('svg path, svg circle'), name).not.toBeNull();
      unmount();
    }
    // The same picture in two styles must give different markup, which would fail if both names
    // were mapped to one file.
    const html = (n: 'check' | 'check_rounded') => render(<Icon name={n} />).container.innerHTML;
    expect(html('check')).not.toBe(html('check_rounded'));
  });

  it('is sized, coloured, and spoken only when labelled', () => {
    const { container, getByRole } = render(
      <>
        <Icon name="check_rounded" size={17} color="red" label="تم" />
        <Icon name="close_rounded" />
      </>,
    );
    const img = getByRole('img', { name: 'تم' });
    expect(img.style.width).toBe('17px');
    expect(img.style.color).toBe('red');
    expect(container.querySelector('[data-icon="close_rounded"]')!.getAttribute('aria-hidden')).toBe('true');
  });
});
