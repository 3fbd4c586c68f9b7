/*
 * Checks the pin's place with plain numbers through pinTip, then takes the rendered sheet through
 * one whole use: lowered by a drag, raised by a tap, a kind picked, sent. The expected position is
 * read back from the pin's own data attributes, so that test does not depend on the size of the
 * test window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MapIssueSheet, mapIssueHint } from './map_issue';
import { pinTip } from './issue_pin';

afterEach(cleanup);

describe('the map issue sheet', () => {
  it('puts the pin halfway down the map left above the sheet', () => {
    // The sheet leaves no gap left or right, so the tip is at half the width and half of top: 412
    // / 2 and 560 / 2.
    expect(pinTip({ width: 412, height: 915 }, { left: 0, top: 560, right: 412 })).toEqual({ x: 206, y: 280 });
    // A sheet reaching past the top counts as top 0, and 457.5 rounds up to 458.
    expect(pinTip({ width: 915, height: 412 }, { left: 0, top: -10, right: 915 })).toEqual({ x: 458, y: 0 });
  });

  it('beside a sheet at the side, halfway down the strip of map left in sight', () => {
    // Right to left, the sheet stands at the right: the pin in the middle of the map to its left.
    expect(pinTip({ width: 915, height: 412 }, { left: 503, top: 40, right: 915 })).toEqual({ x: 252, y: 206 });
    // Mirrored: the free strip is 915 - 412 = 503 wide at the right, so x is 915 - 251.5, rounded
    // to 664.
    expect(pinTip({ width: 915, height: 412 }, { left: 0, top: 40, right: 412 })).toEqual({ x: 664, y: 206 });
  });

  it('shows a pin over the map, lowers on a drag down and rises on a tap, and sends the pin’s place', async () => {
    const onClose = vi.fn();
    render(<MapIssueSheet onClose={onClose} />);
    // The pin needs the sheet's measured box, which is set in an effect and followed by animation
    // frames.
    await act(async () => {
      await new Promise((done) => requestAnimationFrame(() => done(null)));
    });
    expect(screen.getByText(mapIssueHint)).toBeTruthy();
    const pin = screen.getByTestId('mapIssuePin');
    // Outside the sheet: drawn over the map, not inside the sheet's box.
    expect(screen.getByTestId('mapIssueSheet').contains(pin)).toBe(false);
    const sheet = screen.getByTestId('mapIssueSheet');
    const handle = screen.getByTestId('mapIssueHandle');
    fireEvent.pointerDown(handle, { clientY: 500, pointerId: 1 });
    // 100 px down is beyond the 40 px a drag needs to lower the sheet.
    fireEvent.pointerUp(handle, { clientY: 600, pointerId: 1 });
    // The browser's click after the drag belongs to the drag.
    fireEvent.click(handle);
    expect(sheet.dataset.lowered).toBe('true');
    expect(handle.getAttribute('aria-expanded')).toBe('false');
    // The previous click used up the drag's mark, so this one counts as a tap and raises.
    fireEvent.click(handle);
    expect(sheet.dataset.lowered).toBe('false');
    fireEvent.click(screen.getByTestId('issueKind_wrong_name'));
    fireEvent.click(screen.getByTestId('issueSend'));
    expect(onClose).toHaveBeenCalledWith({ kind: 'wrong_name', note: '', at: { x: Number(pin.dataset.x), y: Number(pin.dataset.y) } });
  });
});
