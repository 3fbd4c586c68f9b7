/*
 * Checks the fade logic twice: edgeFades alone with plain numbers, then useEdgeFade on a mounted
 * row, where the result shows up as data attributes. Both use a 600 px row in a 300 px window, so
 * 300 px are hidden.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { edgeFades, useEdgeFade } from './edge_fade';

afterEach(cleanup);

describe('which edges of a sideways row fade', () => {
  // The last row stops at 299.5 of 300: within 1 px of the end counts as the end, so fractional
  // scroll positions leave no stray fade.
  it.each([
    ['fits', { scrollLeft: 0, scrollWidth: 300, clientWidth: 300, rtl: true }, { left: false, right: false }],
    ['right to left, at its start', { scrollLeft: 0, scrollWidth: 600, clientWidth: 300, rtl: true }, { left: true, right: false }],
    ['right to left, midway', { scrollLeft: -150, scrollWidth: 600, clientWidth: 300, rtl: true }, { left: true, right: true }],
    ['right to left, at its end', { scrollLeft: -300, scrollWidth: 600, clientWidth: 300, rtl: true }, { left: false, right: true }],
    ['left to right, at its start', { scrollLeft: 0, scrollWidth: 600, clientWidth: 300, rtl: false }, { left: false, right: true }],
    ['left to right, at its end', { scrollLeft: 299.5, scrollWidth: 600, clientWidth: 300, rtl: false }, { left: true, right: false }],
  ])('%s', (_, row, fades) => {
    expect(edgeFades(row)).toEqual(fades);
  });
});

function Row() {
  const ref = useEdgeFade<HTMLDivElement>();
  return (
    <div dir="rtl" style={{ direction: 'rtl' }} data-testid="row" ref={ref}>
      <span>البيت</span>
    </div>
  );
}

it('marks the row as it scrolls', () => {
  // A test DOM without layout reports no overflow, so the widths are faked, and before rendering,
  // because the ref marks the row as soon as it attaches.
  const widths = { scrollWidth: 600, clientWidth: 300 };
  Object.defineProperty(HTMLElement.prototype, 'scrollWidth', { configurable: true, get: () => widths.scrollWidth });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => widths.clientWidth });
  try {
    render(<Row />);
    const row = screen.getByTestId('row');
    expect([row.dataset.fadeLeft, row.dataset.fadeRight]).toEqual(['true', 'false']);
    row.scrollLeft = -300;
    fireEvent.scroll(row);
    expect([row.dataset.fadeLeft, row.dataset.fadeRight]).toEqual(['false', 'true']);
  } finally {
    // Deleting the overrides uncovers the inherited getters again for later tests, even when a
    // check fails.
    delete (HTMLElement.prototype as { scrollWidth?: number }).scrollWidth;
    delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  }
});
