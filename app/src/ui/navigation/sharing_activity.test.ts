/*
 * Runs SharingActivity against a recording host under fake timers. Each test gets a new Host and
 * activity, taps through _shareTrip, and settles the backend's answers by hand through Deferred
 * objects, so it decides what is still pending at each step. The host collects every call in
 * arrays, which the assertions read together with the activity's own id, url and timer. Time moves
 * only when a test advances it, so the 15 s updates can be counted exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, ApiUnavailable, type ShareState } from '../../services/darbik_api';
import type { ShareOutcome } from '../../platform/share';
import { FakeShareSheet } from '../../platform/testing/fake_share';
import { SharingActivity, type ShareHost, type ShareSlice } from './sharing_activity';
import { Deferred } from './testing/fake_nav_host';

const state: ShareState = { lat: 33.3, lng: 44.4, heading: 90, dest_lat: 33.2, dest_lng: 44.3, dest_name: 'المنصور', arrived: false };

class Host implements ShareHost {
  shown = true;
  current: ShareState | null = state;
  readonly snacks: { text: string; durationMs?: number }[] = [];
  readonly started: ShareState[] = [];
  readonly updates: { id: string; answer: Deferred<void> }[] = [];
  readonly ended: string[] = [];
  /**
   * Every startShare call gets this same promise. A test that starts a second share has to assign
   * a new Deferred first, or the settled one would answer at once with the first id.
   */
  startAnswer = new Deferred<{ id: string; url: string }>();
  /**
   * Null until a tap on a live share opens the sheet. _shareTrip gets there without awaiting
   * anything, so a test can settle the answer as soon as the call has returned its promise.
   */
  sheetAnswer: Deferred<boolean | null> | null = null;
  endFails = false;
  share = new FakeShareSheet();
  readonly slices: ShareSlice[] = [];
  alive = () => this.shown;
  shareState = () => this.current;
  readonly api = {
    startShare: (s: ShareState) => {
      this.started.push(s);
      return this.startAnswer.promise;
    },
    // One Deferred per update, so a later update can be sent or answered while an earlier one is
    // still pending.
    updateShare: (id: string) => {
      const answer = new Deferred<void>();
      this.updates.push({ id, answer });
      return answer.promise;
    },
    endShare: async (id: string) => {
      // The id is recorded before the failure is thrown, so a delete that fails still shows up in
      // ended.
      this.ended.push(id);
      if (this.endFails) throw new ApiUnavailable('down');
    },
  };
  snack(text: string, options: { durationMs?: number } = {}) {
    this.snacks.push({ text, ...options });
  }
  openLiveSheet() {
    this.sheetAnswer = new Deferred<boolean | null>();
    return this.sheetAnswer.promise;
  }
  changed(slice: ShareSlice) {
    this.slices.push(slice);
  }
}

let host: Host;
let sharing: SharingActivity;
/**
 * Advancing by 0 ms reaches no 15 s tick but lets waiting promise callbacks run, such as the catch
 * on a rejected update.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Leaves a live share with the id abc. Awaiting the whole call includes the hand-on, so the share
 * sheet already holds one entry afterwards.
 */
async function started() {
  const going = sharing._shareTrip();
  host.startAnswer.resolve({ id: 'abc', url: 'https://kazo.example/s/abc' });
  await going;
}

beforeEach(() => {
  // Has to come before any share starts, because the activity's setInterval must be the fake one.
  vi.useFakeTimers();
  host = new Host();
  sharing = new SharingActivity(host);
});
afterEach(() => vi.useRealTimers());

describe('starting a share', () => {
  it('does nothing before the first fix or without a destination', async () => {
    host.current = null;
    await sharing._shareTrip();
    expect(host.started).toEqual([]);
  });

  it('starts with the first state, hands the link to the share sheet, and updates every 15 s', async () => {
    await started();
    expect(host.started).toEqual([state]);
    expect(sharing._shareId).toBe('abc');
    expect(host.share.shared).toEqual(['تابع رحلتي على kazo: https://kazo.example/s/abc']);
    // 14,999 ms gives no update and 1 ms more gives the first, so starting a share sends no update
    // by itself.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(host.updates).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.updates.map((u) => u.id)).toEqual(['abc']);
    // Updates do not wait for each other.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(host.updates).toHaveLength(2);
  });

  it('a second tap while the backend creates the share starts nothing more', async () => {
    // Runs up to the pending startShare before returning, so the starting flag is already set when
    // the second tap arrives.
    const first = sharing._shareTrip();
    await sharing._shareTrip();
    host.startAnswer.resolve({ id: 'abc', url: 'u' });
    await first;
    expect(host.started).toHaveLength(1);
  });

  it.each([
    [new ApiUnavailable('x'), 'ما قدرنا نبلّش المشاركة، ما في اتصال بالخادم.', 4000],
    [new ApiError(429, 'كتير طلبات، جرّب بعد شوي'), 'كتير طلبات، جرّب بعد شوي', undefined],
  ])('a failed start says so and leaves nothing live (%s)', async (error, text, durationMs) => {
    const going = sharing._shareTrip();
    host.startAnswer.reject(error);
    await going;
    expect(host.snacks).toEqual([durationMs === undefined ? { text } : { text, durationMs }]);
    expect([sharing._shareId, sharing._shareTimer]).toEqual([null, null]);
    // Long enough for two ticks, had a timer been left running.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(host.updates).toHaveLength(0);
  });

  it('where the browser cannot share, the copied link is announced', async () => {
    host.share = new FakeShareSheet('copied' as ShareOutcome);
    await started();
    expect(host.snacks.map((s) => s.text)).toEqual(['انتسخ النص، فيك تلصقه وين ما بدك.']);
  });

  it('an answer after the screen went away changes nothing', async () => {
    const going = sharing._shareTrip();
    // The screen goes away while startShare is pending. The alive check comes right after that
    // await, before the slice, the timer and the share sheet are touched.
    host.shown = false;
    host.startAnswer.resolve({ id: 'abc', url: 'u' });
    await going;
    expect(sharing._shareId).toBeNull();
    expect(host.share.shared).toEqual([]);
  });
});

describe('a live share', () => {
  it('an update answered 404 ends it and sends the delete; 503 leaves it live', async () => {
    await started();
    await vi.advanceTimersByTimeAsync(15_000);
    // Only an ApiError with status 404 ends the share. This rejection is swallowed, and the next
    // tick sends update number two.
    host.updates[0]!.answer.reject(new ApiUnavailable('503'));
    await settle();
    expect(sharing._shareId).toBe('abc');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(host.updates).toHaveLength(2);
    host.updates[1]!.answer.reject(new ApiError(404, 'ما لقينا المشاركة'));
    await settle();
    expect(sharing._shareId).toBeNull();
    expect(host.ended).toEqual(['abc']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(host.updates).toHaveLength(2);
  });

  it('the sheet stops it with a snack bar, or sends the link again; dismissing does nothing', async () => {
    await started();
    let tapping = sharing._shareTrip();
    host.sheetAnswer!.resolve(false);
    await tapping;
    // The first entry came from started(), the second is the link sent again.
    expect(host.share.shared).toHaveLength(2);
    tapping = sharing._shareTrip();
    host.sheetAnswer!.resolve(null);
    await tapping;
    expect([host.share.shared.length, sharing._shareId]).toEqual([2, 'abc']);
    tapping = sharing._shareTrip();
    host.sheetAnswer!.resolve(true);
    await tapping;
    expect(sharing._shareId).toBeNull();
    expect(host.ended).toEqual(['abc']);
    expect(host.snacks.at(-1)).toEqual({ text: 'توقفت مشاركة الرحلة.', durationMs: 4000 });
  });

  it('ending is over for the app even when the backend cannot be told; disposal ends it too', async () => {
    host.endFails = true;
    await started();
    sharing._endShare();
    await settle();
    expect([sharing._shareId, sharing._shareUrl, sharing._shareTimer]).toEqual([null, null, null]);
    // The old Deferred is already settled with abc, so the second share needs its own.
    host.startAnswer = new Deferred();
    const again = sharing._shareTrip();
    host.startAnswer.resolve({ id: 'def', url: 'u2' });
    await again;
    sharing.dispose();
    // No settling is needed: dispose calls endShare directly, and the host records the id before
    // its first await.
    expect(host.ended).toEqual(['abc', 'def']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(host.updates).toHaveLength(0);
  });
});
