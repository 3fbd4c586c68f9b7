/*
 * Drives SharingActivity through a fake home context: the slices supply the position, destination
 * and drive, and the rig records what reaches the backend, the share sheet and the snack bar.
 * Backend answers are settled by hand and the clock is fake, so each test decides what happens
 * between a request and its answer. The groups follow a share from its start through its updates
 * to its end on arrival.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, ApiUnavailable, type ShareState } from '../../../services/darbik_api';
import { GeoPoint } from '../../../models/geo';
import { Place } from '../../../models/place';
import { Fix } from '../../../services/location_service';
import type { NavState } from '../../../logic/navigation_engine';
import { SharingActivity } from './sharing';
import { claimDriveSlices, Deferred, driveRig, type DriveRig, type DriveSlices } from '../../home/testing/nav_rig';

/**
 * The slices are filled from this object, and the first request is compared with it, so it also
 * checks that selectShareState puts the values back together.
 */
const state: ShareState = { lat: 33.3, lng: 44.4, heading: 90, dest_lat: 33.2, dest_lng: 44.3, dest_name: 'المنصور', arrived: false };

let rig: DriveRig;
let slices: DriveSlices;
let sharing: SharingActivity;

/** Puts the car, the destination and the drive in their slices so that the share state is `share`. */
function show(share: ShareState | null) {
  if (share === null) {
    // Clearing the fix is enough: without one the share state is null, even though the destination
    // is still set.
    slices.position.setState({ _fix: null });
    return;
  }
  // The heading is written both into the fix and beside it, as selectShareState hands both to
  // shareStateOf.
  slices.position.setState({ _fix: new Fix(new GeoPoint(share.lat, share.lng), 5, share.heading, 0), _heading: share.heading });
  slices.planning.setState({ _dest: new Place(share.dest_name, '', new GeoPoint(share.dest_lat, share.dest_lng), 'search') });
  // Only the fields needed here are filled in, hence the cast. Before arrival there is no
  // navigation state at all, which still gives a share state with arrived false.
  const navState = share.arrived ? ({ arrived: true, remainingS: 0, remainingM: 0 } as NavState) : null;
  slices.drive.setState({ _navState: navState });
}
/**
 * Moves the clock by 0 ms, which lets settled promises run their handlers without bringing the
 * next update closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

async function started(id = 'abc') {
  // The tap comes first and its promise is kept, since it cannot finish before the backend's
  // answer on the next line. Awaiting it then covers the hand-over of the link too.
  const going = sharing._shareTrip();
  rig.services.startAnswer.resolve({ id, url: `https://kazo.example/s/${id}` });
  await going;
}

/** Taps share while a share is live and answers the sheet. */
async function answerSheet(answer: boolean | null) {
  // Needs a live share; without one the same tap would start a share and open no sheet. The tap is
  // awaited last because it waits for the answer.
  const tapping = sharing._shareTrip();
  await settle();
  rig.ui.opened('shareLive').answer(answer);
  await tapping;
}

beforeEach(() => {
  // Comes before the rig and the activity, so that the intervals they set run on the fake clock.
  vi.useFakeTimers();
  rig = driveRig();
  slices = claimDriveSlices(rig.ctx);
  show(state);
  sharing = new SharingActivity(rig.ctx);
  // Registers the arrival listener and the clean-up at the showing's end; the constructor alone
  // does neither.
  sharing.start(rig.ctx.life);
});
afterEach(() => vi.useRealTimers());

describe('starting a share', () => {
  it('does nothing before the first fix or without a destination', async () => {
    show(null);
    await sharing._shareTrip();
    expect(rig.services.started).toEqual([]);
  });

  it('starts with the first state, hands the link to the share sheet, and updates every 15 s without waiting', async () => {
    await started();
    expect(rig.services.started).toEqual([state]);
    expect(sharing.state).toEqual({ _shareId: 'abc', _shareUrl: 'https://kazo.example/s/abc' });
    expect(rig.share.shared).toEqual(['تابع رحلتي على kazo: https://kazo.example/s/abc']);
    // One millisecond short of the first tick: 14,999 + 1 = 15,000.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(rig.services.updates).toHaveLength(0);
    // Changed after the start and just before the tick, so the heading 180 in the update shows
    // that the state is read at each tick, not kept from the start.
    show({ ...state, heading: 180 });
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.services.updates.map((u) => [u.id, u.state.heading])).toEqual([['abc', 180]]);
    await vi.advanceTimersByTimeAsync(15_000);
    // The first update was never answered, yet the second went out at 30 s.
    expect(rig.services.updates).toHaveLength(2);
  });

  it('a second tap while the backend creates the share starts nothing more', async () => {
    const first = sharing._shareTrip();
    // Returns at once, because the first call has set the starting flag and _shareId is still
    // null. If it asked the backend too, two shares would be created.
    await sharing._shareTrip();
    rig.services.startAnswer.resolve({ id: 'abc', url: 'u' });
    await first;
    expect(rig.services.started).toHaveLength(1);
  });

  it.each([
    [new ApiUnavailable('x'), 'ما قدرنا نبلّش المشاركة، ما في اتصال بالخادم.'],
    [new ApiError(429, 'كتير طلبات، جرّب بعد شوي'), 'كتير طلبات، جرّب بعد شوي'],
  ])('a failed start says so and leaves nothing live (%s)', async (error, text) => {
    const going = sharing._shareTrip();
    rig.services.startAnswer.reject(error);
    await going;
    // An ApiError shows its own message, an unreachable backend the fixed text. The ApiError call
    // passes no duration, so its 4000 is the snack bar's default in the rig.
    expect(rig.ui.snacks.map((s) => [s.text, s.durationMs])).toEqual([[text, 4000]]);
    // The id and the timer are set only after a successful answer, so a failure has nothing to
    // undo.
    expect([sharing.state._shareId, sharing._shareTimer]).toEqual([null, null]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rig.services.updates).toHaveLength(0);
  });

  it('where the browser cannot share, the copied link is announced', async () => {
    rig.share.outcome = 'copied';
    await started();
    expect(rig.ui.snacks.map((s) => s.text)).toEqual(['انتسخ النص، فيك تلصقه وين ما بدك.']);
  });

  it('where the phone can neither share nor copy, the share sheet shows the link; stopping there ends the share', async () => {
    rig.share.outcome = 'unavailable';
    const going = sharing._shareTrip();
    rig.services.startAnswer.resolve({ id: 'abc', url: 'https://kazo.example/s/abc' });
    // The tap cannot be awaited yet: it hangs on the sheet that is answered below.
    await settle();
    expect(rig.ui.opened('shareLive').props).toEqual({ link: 'https://kazo.example/s/abc', unshared: true });
    expect(rig.ui.snacks).toEqual([]);
    rig.ui.opened('shareLive').answer(true);
    await going;
    expect(sharing.state._shareId).toBeNull();
  });

  it('an answer after the screen went away changes nothing', async () => {
    const going = sharing._shareTrip();
    // The showing ends while the request is open. The start then finds its lifetime over and
    // returns before it stores the id or hands on the link.
    rig.ctx.life.dispose();
    rig.services.startAnswer.resolve({ id: 'abc', url: 'u' });
    await going;
    expect(sharing.state._shareId).toBeNull();
    expect(rig.share.shared).toEqual([]);
  });
});

describe('a live share', () => {
  it('an update answered 404 ends it and sends the delete; 503 leaves it live', async () => {
    await started();
    await vi.advanceTimersByTimeAsync(15_000);
    // Not an ApiError with status 404, so the share stays and the next tick at 30 s tries again.
    rig.services.updates[0]!.answer.reject(new ApiUnavailable('503'));
    await settle();
    expect(sharing.state._shareId).toBe('abc');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(rig.services.updates).toHaveLength(2);
    rig.services.updates[1]!.answer.reject(new ApiError(404, 'ما لقينا المشاركة'));
    await settle();
    expect(sharing.state._shareId).toBeNull();
    expect(rig.services.ended).toEqual(['abc']);
    // Two more ticks would fall in these 30 s; the count staying at 2 shows that the timer was
    // cancelled.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rig.services.updates).toHaveLength(2);
  });

  it('the sheet sends the link again, does nothing when dismissed, and stops the share with a snack bar', async () => {
    await started();
    await answerSheet(false);
    // One hand-over from the start and one from this answer.
    expect(rig.share.shared).toHaveLength(2);
    // Dismissing answers null, which is neither true nor false, so the link is not sent and the
    // share goes on.
    await answerSheet(null);
    expect([rig.share.shared.length, sharing.state._shareId]).toEqual([2, 'abc']);
    await answerSheet(true);
    expect(sharing.state._shareId).toBeNull();
    expect(rig.services.ended).toEqual(['abc']);
    expect(rig.ui.snacks.at(-1)).toMatchObject({ text: 'توقفت مشاركة الرحلة.', durationMs: 4000 });
  });

  it('ending is over for the app even when the backend cannot be told; the end of the showing ends it too', async () => {
    // The delete is rejected, but the share was cleared before it was sent, so the state below is
    // empty all the same.
    rig.services.endFails = true;
    await started();
    sharing._endShare();
    await settle();
    expect([sharing.state._shareId, sharing.state._shareUrl, sharing._shareTimer]).toEqual([null, null, null]);
    // The first answer is already settled with 'abc'; a second start needs a fresh one to receive
    // 'def'.
    rig.services.startAnswer = new Deferred();
    await started('def');
    rig.ctx.life.dispose();
    // Checked without settling: disposing sends the delete for 'def' within the same call. Both
    // ids are recorded although both deletes fail.
    expect(rig.services.ended).toEqual(['abc', 'def']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rig.services.updates).toHaveLength(0);
  });
});

describe('arriving with a live share', () => {
  it('sends the arrived state, then ends the share by itself; no more updates', async () => {
    await started();
    show({ ...state, arrived: true });
    rig.ctx.events.emit('arrived', null);
    // Already empty right after the event, because the share is cleared before the first await.
    // The last update carries the id that was read before clearing.
    expect(sharing.state).toEqual({ _shareId: null, _shareUrl: null });
    expect(rig.services.updates.map((u) => [u.id, u.state.arrived])).toEqual([['abc', true]]);
    // The delete waits for the answer to the last update, so the backend has the arrived state
    // before the share ends.
    expect(rig.services.ended).toEqual([]);
    rig.services.updates[0]!.answer.resolve();
    await settle();
    expect(rig.services.ended).toEqual(['abc']);
    // Four ticks' worth of time; the one update is the arrival's own.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.services.updates).toHaveLength(1);
  });

  it('ends the share even when the last update fails; without a share, arriving sends nothing', async () => {
    await started();
    rig.ctx.events.emit('arrived', null);
    // The failure is swallowed, and the delete follows just as after a success.
    rig.services.updates[0]!.answer.reject(new ApiUnavailable('x'));
    await settle();
    expect(rig.services.ended).toEqual(['abc']);
    // No id is left after the first arrival, so the second returns before any request and the list
    // of ended shares stays the same.
    rig.ctx.events.emit('arrived', null);
    await settle();
    expect(rig.services.ended).toEqual(['abc']);
  });
});
