/*
 * Checks the trip page's Arabic wording of durations and distances, first against fixed examples,
 * then against the app's own formatters over a wide range.
 */
import { describe, expect, it } from 'vitest';
import { formatDistance as appDistance, formatDuration as appDuration } from '../../app/src/logic/instructions_ar';
import { formatDistance as pageDistance, formatDuration as pageDuration } from '../public/trip_text.js';

describe("the trip page's wording", () => {
  it.each([
    [480, '8 د'],
    [3720, '1 س 2 د'],
    [29, 'أقل من دقيقة'],
    [3600, '1 س'],
  ])('reads a duration of %s s as "%s"', (s, text) => {
    expect(pageDuration(s)).toBe(text);
  });

  it("says every duration and distance exactly as the app's screens do", () => {
    // Steps of 7.5 also hit values such as 22.5, where two ways of rounding could part.
    for (let s = 0; s <= 30_000; s += 7.5) expect(pageDuration(s)).toBe(appDuration(s));
    for (let m = 0; m <= 60_000; m += 2.5) expect(pageDistance(m)).toBe(appDistance(m));
  });
});
