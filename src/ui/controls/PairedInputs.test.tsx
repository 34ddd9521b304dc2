// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pairedArrangement, PairedInputs } from './PairedInputs';

afterEach(cleanup);

describe('pairedInputsLayout', () => {
  // 429 and 430 stand on either side of the threshold: the comparison is strictly "less than", so
  // exactly 430 already gives a row.
  it.each([
    [320, 'column'],
    [429, 'column'],
    [430, 'row'],
    [900, 'row'],
  ])('at a width of %i the inputs stand in a %s', (width, arrangement) => {
    expect(pairedArrangement(width)).toBe(arrangement);
  });

  it('draws the arrangement of the width it is given, 10 apart', () => {
    const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
    // happy-dom does no layout, so the width that the component measures in its layout effect is
    // supplied here; 430 is the narrowest that gives a row.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 430 });
    try {
      const { container } = render(
        <PairedInputs first={<input aria-label="ИНН" />} second={<input aria-label="КПП" />} />,
      );
      const box = container.firstElementChild as HTMLElement;
      expect(box.dataset.arrangement).toBe('row');
      expect(box.style.flexDirection).toBe('row');
      // The gap is passed as the number 10, which React writes out in pixels.
      expect(box.style.gap).toBe('10px');
    } finally {
      if (original) Object.defineProperty(HTMLElement.prototype, 'clientWidth', original);
    }
  });
});
