/*
 * Checks the sentences tripTexts builds from a share's state, and the clock time inside them, as
 * plain strings without a page. Cases for a running trip spread one live state and override the
 * fields they are about. Where the time is compared, a zone is passed, so the result does not
 * depend on the machine's own.
 */
import { describe, expect, it } from 'vitest';
import { formatDistance, formatDuration } from '../logic/instructions_ar';
import { clockTime, tripTexts, type LiveTripState } from './trip_text';

const live: LiveTripState = {
  active: true,
  lat: 33.3,
  lng: 44.4,
  heading: 90,
  dest_lat: 33.35,
  dest_lng: 44.45,
  dest_name: 'المنصور',
  eta_s: 600,
  left_m: 4200,
  arrived: false,
  updated_at: '2026-03-01T08:00:05Z',
};

describe("the trip page's text", () => {
  it.each([
    [480, 'باقي 8 د'],
    [3720, 'باقي 1 س 2 د'],
    [29, 'باقي أقل من دقيقة'],
    [3600, 'باقي 1 س'],
  ])('reads %s s left as "%s"', (s, text) => {
    // Without a distance the line is the duration alone, with no separator: 3720 s is 1 hour and 2
    // minutes.
    expect(tripTexts({ ...live, eta_s: s, left_m: undefined }).left).toBe(text);
  });

  it("says every duration and distance exactly as the app's screens do", () => {
    // The odd step also brings in fractions, such as 97.5 s with 243.75 m, up to about 8 hours and
    // 75 km.
    for (let s = 0; s <= 30_000; s += 97.5) {
      const m = s * 2.5;
      expect(tripTexts({ ...live, eta_s: s, left_m: m }).left).toBe(`باقي ${formatDuration(s)} · ${formatDistance(m)}`);
    }
  });

  it('says where the driver is going, how long is left, and when the driver last told', () => {
    expect(tripTexts(live, 'Asia/Baghdad')).toEqual({
      status: 'السائق بالطريق',
      dest: 'رايح على: المنصور',
      left: 'باقي 10 د · 4.2 كم',
      updated: 'آخر تحديث \u206611:00:05\u2069',
    });
  });

  it('after arrival says the driver has arrived, with nothing left to count', () => {
    const texts = tripTexts({ ...live, eta_s: 0, left_m: 0, arrived: true }, 'Asia/Baghdad');
    expect(texts.status).toBe('وصل السائق لوجهته');
    expect(texts.left).toBe('');
    expect(Object.values(texts).join(' ')).not.toMatch(/باقي|أقل من دقيقة|0 م/);
    expect(texts.dest).toBe('الوجهة: المنصور');
  });

  it.each([
    ['an ended share', { active: false } as const, 'انتهت مشاركة هالرحلة.'],
    ['a share that ended itself at the destination', { active: false, arrived: true } as const, 'وصل السائق لوجهته'],
    ['no share behind the link', { unknown: true } as const, 'ما لقينا هالرحلة. يمكن الرابط غلط.'],
  ])('for %s says only that', (_name, view, status) => {
    // The whole object is compared, so any leftover trip detail fails.
    expect(tripTexts(view)).toEqual({ status, dest: '', left: '', updated: '' });
  });

  it('leaves out what the driver did not send', () => {
    const texts = tripTexts({ ...live, eta_s: undefined, left_m: undefined, dest_name: '' });
    expect([texts.dest, texts.left]).toEqual(['', '']);
    // The "left" word belongs to the duration, so a lone distance stands without it.
    expect(tripTexts({ ...live, eta_s: undefined }).left).toBe('4.2 كم');
  });

  it('gives a clock time in the zone asked for, and nothing for a time it cannot read', () => {
    // 21:30 UTC is past midnight in Baghdad, and that hour must read 00.
    expect(clockTime('2026-03-01T21:30:00Z', 'Asia/Baghdad')).toBe('00:30:00');
    expect(clockTime('not a time', 'Asia/Baghdad')).toBe('');
    const local = new Date('2026-03-01T21:30:05Z');
    // With no zone the digits are put together by hand; Intl in the machine's zone must agree.
    expect(clockTime(local.toISOString())).toBe(local.toLocaleTimeString('en-GB', { hour12: false }));
  });
});
