/*
 * Checks the arithmetic that turns measured screen boxes into covered edges, and covered edges
 * into fit margins or a resting offset for a followed point. Boxes go through `frameOf`, whose
 * frames are then handed to `sidePanelOffset` and `sameFrame`. The margin tests write their frames
 * by hand instead, so a failure there does not depend on `frameOf`. Expected numbers are plain
 * sums of the box edges, which makes a changed threshold or gap show up as a concrete pixel
 * difference.
 */
import { describe, expect, it } from 'vitest';
import { fitOpenPx, fitOptions, fitPadding, frameOf, sameFrame, sidePanelOffset, type Rect } from './map_frame';

/**
 * The origin is at zero here, so a covered bottom is 915 minus a box's top and a covered right
 * side is 412 minus its left.
 */
const view: Rect = { left: 0, top: 0, right: 412, bottom: 915 };
/**
 * Takes four edges, not a position and a size: `rect(12, 333, 76, 585)` is 64 wide and 252 high.
 */
const rect = (left: number, top: number, right: number, bottom: number): Rect => ({ left, top, right, bottom });

describe('frameOf', () => {
  it.each([
    ['buttons at the left edge (right to left)', rect(12, 333, 76, 585), { left: 76, right: 0 }],
    ['buttons at the right edge', rect(336, 333, 400, 585), { left: 0, right: 76 }],
    ['no buttons', null, { left: 0, right: 0 }],
  ])('%s', (_, buttons, sides) => {
    // The panel spans the full 412, above the 0.7 share (288.4), so it counts as a bottom panel:
    // 915 - 615 = 300. The buttons' side follows from their centre against 206: 44 gives left 76,
    // and 368 gives right 412 - 336 = 76.
    const frame = frameOf(view, { topColumn: rect(12, 10, 400, 95), bottomArea: rect(0, 615, 412, 915), buttons });
    expect(frame).toEqual({ width: 412, height: 915, top: 95, bottom: 300, ...sides });
  });

  it('an empty top column or panel covers nothing, and nothing reaches past the screen', () => {
    // The top column has zero height, so its bottom edge at 10 must not count. The panel starts
    // above the screen, and 915 + 40 = 955 is clamped to the height, 915.
    const frame = frameOf(view, { topColumn: rect(12, 10, 400, 10), bottomArea: rect(0, -40, 412, 915), buttons: null });
    expect(frame).toMatchObject({ top: 0, bottom: 915 });
    expect(frameOf(view, { topColumn: null, bottomArea: rect(0, 915, 412, 915), buttons: null })).toMatchObject({ top: 0, bottom: 0 });
  });

  it('a frame seen from a scrolled or offset screen is measured from its own edges', () => {
    // These are the first case's boxes moved by 100 across and 50 down, so the same frame must
    // result: 145 - 50 = 95, 965 - 665 = 300, 176 - 100 = 76.
    const frame = frameOf(rect(100, 50, 512, 965), { topColumn: rect(112, 60, 500, 145), bottomArea: rect(100, 665, 512, 965), buttons: rect(112, 383, 176, 635) });
    expect(frame).toEqual({ width: 412, height: 915, top: 95, bottom: 300, left: 76, right: 0 });
  });
});

describe('frameOf a screen held sideways', () => {
  const wide: Rect = { left: 0, top: 0, right: 915, bottom: 412 };
  it('a panel along the right side covers that side, not the bottom; the buttons the other side', () => {
    // The panel is 412 wide, under 0.7 × 915 = 640.5, and its centre at 709 lies right of the
    // middle, so it covers 915 - 503 = 412 on the right and leaves the bottom at 0.
    const frame = frameOf(wide, { topColumn: rect(424, 10, 835, 95), bottomArea: rect(503, 120, 915, 412), buttons: rect(12, 110, 76, 374) });
    expect(frame).toEqual({ width: 915, height: 412, top: 95, bottom: 0, left: 76, right: 412 });
  });

  it('a panel as wide as the screen is still a bottom panel', () => {
    expect(frameOf(wide, { topColumn: null, bottomArea: rect(0, 300, 915, 412), buttons: null })).toMatchObject({ bottom: 112, left: 0, right: 0 });
  });
});

describe('sidePanelOffset', () => {
  it('puts a followed point in the middle of the map beside a side panel, and nowhere else', () => {
    const sideways = frameOf({ left: 0, top: 0, right: 915, bottom: 412 }, { topColumn: rect(424, 10, 835, 95), bottomArea: rect(503, 120, 915, 412), buttons: rect(12, 110, 76, 374) });
    // The right side's 412 passes the 0.3 share (274.5). The offset is x = -168, towards the free
    // left part, and y = 47.5, down from the top column.
    expect(sidePanelOffset(sideways)).toEqual({ x: (76 - 412) / 2, y: 95 / 2 });
    const upright = frameOf(view, { topColumn: rect(12, 10, 400, 95), bottomArea: rect(0, 615, 412, 915), buttons: rect(12, 333, 76, 585) });
    // Upright, the buttons cover 76, below 0.3 × 412 = 123.6, so they do not pass for a side
    // panel.
    expect(sidePanelOffset(upright)).toBeNull();
    expect(sidePanelOffset(null)).toBeNull();
  });
});

describe('sameFrame', () => {
  const a = frameOf(view, { topColumn: null, bottomArea: rect(0, 615, 412, 915), buttons: null });
  it('ignores layout rounding under a pixel, not a real change', () => {
    // The spread makes a new object, so equality has to come from the numbers: a difference of 0.4
    // is under one pixel, 2 is not.
    expect(sameFrame(a, { ...a, bottom: a.bottom + 0.4 })).toBe(true);
    expect(sameFrame(a, { ...a, bottom: a.bottom + 2 })).toBe(false);
    expect(sameFrame(null, a)).toBe(false);
    expect(sameFrame(null, null)).toBe(true);
  });
});

describe('fitPadding', () => {
  // Edges left out of `covered` are 0, so a case names just the edges that matter to it.
  const frame = (covered: Partial<Record<'top' | 'bottom' | 'left' | 'right', number>>, height = 915) => ({ width: 412, height, top: 0, bottom: 0, left: 0, right: 0, ...covered });
  it.each([
    ['preview: an empty top, the panel and the buttons at the left', frame({ bottom: 300, left: 76 }), { top: 50, bottom: 324, left: 100, right: 50 }],
    ['a notice in the top column and a tall taxi panel, no buttons', frame({ top: 95, bottom: 620 }), { top: 119, bottom: 644, left: 50, right: 50 }],
    ['nothing over the map: the least margins', frame({}), { top: 50, bottom: 50, left: 50, right: 50 }],
  ])('%s', (_, f, padding) => {
    // A covered edge gets the 24 gap (300 + 24 = 324, 76 + 24 = 100), while an uncovered one falls
    // back to 50. Even 119 + 644 = 763 stays within 915 - 80 = 835, so no case here is shrunk.
    expect(fitPadding(f)).toEqual(padding);
  });

  it.each([
    ['upright: the halo clears the panel and both sides', frame({ bottom: 620 }), { top: 60, bottom: 680, left: 60, right: 60 }],
    ['sideways: the panel at the right, nothing else', { width: 915, height: 412, top: 0, bottom: 0, left: 0, right: 420 }, { top: 60, bottom: 60, left: 60, right: 480 }],
  ])('a wider room for a point with a halo of %s', (_, f, padding) => {
    // A room of 60 replaces the 24 gap and also outgrows the least margin of 50: 620 + 60 = 680,
    // 420 + 60 = 480, and 60 at the uncovered edges.
    expect(fitPadding(f, 60)).toEqual(padding);
    // With a measured frame the fallback height of 330 must have no effect.
    expect(fitOptions(f, 330, 60)).toEqual(padding);
  });

  it('on a short screen the margins shrink together and leave an open span', () => {
    // The wanted margins 119 + 324 = 443 exceed 400 - 80 = 320, so both are multiplied by 320 /
    // 443, giving about 86 and 234. Their ratio survives, which the last check confirms.
    const p = fitPadding(frame({ top: 95, bottom: 300 }, 400));
    expect(400 - p.top - p.bottom).toBeCloseTo(fitOpenPx);
    expect(p.bottom / p.top).toBeCloseTo(324 / 119);
  });

  it('before the screen is measured only the expected panel height is given', () => {
    // The fallback is passed through as it is: no 24 gap is added and no other edge is set.
    expect(fitOptions(null, 330)).toEqual({ bottom: 330 });
    expect(fitOptions(frame({ bottom: 300 }), 330)).toEqual({ top: 50, bottom: 324, left: 50, right: 50 });
  });
});
