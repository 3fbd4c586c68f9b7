/*
 * Drives the back stack against a simulated session history whose moves land only when a test
 * delivers them. That gap between asking for a move and its landing is where the stack must tell
 * its own pops from the user's. A typical test opens layers, cancels one or queues a back press,
 * lets a microtask pass, delivers, and then compares the entries, the recorded moves and the log
 * of closed layers. Each test gets a new history, stack and log, with fake timers for the
 * lost-move timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackStack, heightOf, lostPopMs } from './back_stack';
import type { SessionHistory } from '../../platform/session_history';
import { subscription } from '../../platform/subscription';

/**
 * A browser's session history: pushes are at once, moves (ours and the user's) are queued and land
 * when the test delivers them, in order, as the browser's traversal queue does.
 */
class FakeHistory implements SessionHistory {
  entries: unknown[];
  index: number;
  /**
   * Holds moves from `go` and from `userBack` alike, so their relative order is kept.
   */
  private readonly queued: number[] = [];
  private readonly listeners = new Set<(state: unknown) => void>();
  /**
   * Records calls to `go` only. User presses never appear here, so an empty list proves the stack
   * asked for no move.
   */
  readonly moves: number[] = [];

  constructor(entries: unknown[] = [null]) {
    this.entries = [...entries];
    this.index = entries.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index];
  }
  push(state: unknown): void {
    // Drops everything above the current entry first, as a browser discards forward entries on a
    // push. With the index at 0 in [null, 1, 2], pushing leaves two entries.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  go(delta: number): void {
    this.moves.push(delta);
    this.queued.push(delta);
  }
  onPop(listener: (state: unknown) => void) {
    this.listeners.add(listener);
    return subscription(() => this.listeners.delete(listener));
  }
  /** The phone's back button. */
  userBack(): void {
    this.queued.push(-1);
  }
  get pending(): number {
    return this.queued.length;
  }
  /** Lands the oldest queued move (one out of range is dropped, as Chromium does). */
  deliver(): void {
    const delta = this.queued.shift();
    if (delta === undefined) throw new Error('no move is on its way');
    const to = this.index + delta;
    // The listeners are not told about a dropped move, so the stack gets no landing for it.
    if (to < 0 || to >= this.entries.length) return;
    this.index = to;
    for (const listener of [...this.listeners]) listener(this.state);
  }
  deliverAll(): void {
    while (this.pending > 0) this.deliver();
  }
  get height(): number {
    return heightOf(this.state);
  }
}

/**
 * Cancelling a layer queues the stack's sync as a microtask. Awaiting this afterwards resumes
 * behind it, so the sync has run by the next line.
 */
const turn = () => Promise.resolve();

/** A layer that closes when back reaches it, as a sheet or the preview does. */
function closing(stack: BackStack, log: string[], name: string) {
  // The callback can use `layer` before its declaration completes because it runs only on a later
  // back, never during `open`.
  const layer = stack.open(() => {
    log.push(name);
    layer.cancel();
  });
  return layer;
}

let history: FakeHistory;
let stack: BackStack;
let log: string[];

beforeEach(() => {
  // The stack's default timers look up the global `setTimeout` when called, so the fake clock also
  // governs its timeout for lost moves.
  vi.useFakeTimers();
  history = new FakeHistory();
  stack = new BackStack(history);
  // The current state is null, which has height 0, so the first layer's entry gets height 1.
  stack.start();
  log = [];
});
afterEach(() => vi.useRealTimers());

describe('one history entry per open layer', () => {
  it('gives each layer an entry and closes them newest first, one per back', async () => {
    closing(stack, log, 'search');
    closing(stack, log, 'sheet');
    closing(stack, log, 'dialog');
    expect(history.entries).toEqual([null, { kazoLayer: 1 }, { kazoLayer: 2 }, { kazoLayer: 3 }]);

    history.userBack();
    history.deliver();
    await turn();
    expect(log).toEqual(['dialog']);
    expect(history.height).toBe(2);
    // Back already took the dialog's entry: nothing more is taken.
    expect(history.moves).toEqual([]);

    // Both presses are queued before either lands. The landings at heights 1 and 0 each leave one
    // layer too many, so each closes exactly one.
    history.userBack();
    history.userBack();
    history.deliverAll();
    await turn();
    expect(log).toEqual(['dialog', 'sheet', 'search']);
    expect(stack.size).toBe(0);
    expect(history.index).toBe(0);
    expect(history.moves).toEqual([]);
  });

  it('takes the entry of a layer closed by its own button, so the next back closes the one below', async () => {
    closing(stack, log, 'preview');
    const sheet = closing(stack, log, 'sheet');
    sheet.cancel();
    await turn();
    // Two entries remain for one open layer, so the stack goes back by 2 - 1 = 1.
    expect(history.moves).toEqual([-1]);
    history.deliver();
    expect(history.height).toBe(1);
    // That pop was ours: it closed nothing.
    expect(log).toEqual([]);

    history.userBack();
    history.deliver();
    expect(log).toEqual(['preview']);
    expect(history.index).toBe(0);
  });

  it('takes several entries in one move when several layers close in one turn', async () => {
    closing(stack, log, 'a');
    const b = closing(stack, log, 'b');
    const c = closing(stack, log, 'c');
    // Both cancels fall under one queued sync, which finds three entries for one layer and asks
    // for a single move of -2.
    c.cancel();
    b.cancel();
    await turn();
    expect(history.moves).toEqual([-2]);
    history.deliver();
    expect(history.height).toBe(1);
    expect(log).toEqual([]);
  });

  it('lets a layer that closes and one that opens in the same turn share the entry', async () => {
    const preview = closing(stack, log, 'preview');
    preview.cancel();
    // The cancelled layer's entry is still in place at this point, so the new layer finds height 1
    // for one layer and pushes nothing. The later sync then has nothing to remove.
    closing(stack, log, 'drive');
    await turn();
    expect(history.moves).toEqual([]);
    expect(history.entries).toEqual([null, { kazoLayer: 1 }]);
    history.userBack();
    history.deliver();
    expect(log).toEqual(['drive']);
  });
});

describe('pops the stack caused itself', () => {
  it('never closes a layer opened while its own pop was still on the way', async () => {
    // The search page closes itself on a choice; a turn later, before its pop lands, the preview
    // opens and a sheet over it.
    const search = closing(stack, log, 'search');
    search.cancel();
    await turn();
    expect(history.moves).toEqual([-1]);
    closing(stack, log, 'preview');
    closing(stack, log, 'sheet');
    // Their entries wait: pushed now, the newest would be the one the pop takes away.
    expect(history.entries.length).toBe(2);
    // The landing at height 0 is matched to the stack's own move, so no layer is asked to close.
    // Only then are the two owed entries pushed, and the first of them replaces the one search
    // left behind.
    history.deliver();
    expect(log).toEqual([]);
    expect(stack.size).toBe(2);
    expect(history.entries).toEqual([null, { kazoLayer: 1 }, { kazoLayer: 2 }]);
    expect(history.index).toBe(2);

    history.userBack();
    history.deliver();
    expect(log).toEqual(['sheet']);
    history.userBack();
    history.deliver();
    expect(log).toEqual(['sheet', 'preview']);
    expect(history.index).toBe(0);
  });

  it('takes a user back that follows its own pop as the user’s', async () => {
    closing(stack, log, 'preview');
    const sheet = closing(stack, log, 'sheet');
    sheet.cancel();
    await turn();
    history.userBack();
    // The first landing, at height 1, settles the stack's own move. The second, at height 0, finds
    // none outstanding and therefore closes the preview.
    history.deliverAll();
    expect(log).toEqual(['preview']);
    expect(stack.size).toBe(0);
  });

  it('gives waiting layers their entries when its own pop never lands', async () => {
    const sheet = closing(stack, log, 'sheet');
    sheet.cancel();
    await turn();
    history.go = () => {}; // the browser drops the move
    expect(history.pending).toBe(1);
    closing(stack, log, 'menu');
    expect(history.height).toBe(1);
    // On timeout the stack rereads the height as 1 and sets its base to 1 - min(1, 1) = 0. The one
    // entry then covers the one open layer, so nothing is pushed.
    vi.advanceTimersByTime(lostPopMs);
    // History stayed on the sheet's entry, which now stands for the menu.
    expect(history.entries).toEqual([null, { kazoLayer: 1 }]);
    closing(stack, log, 'voice');
    expect(history.entries).toEqual([null, { kazoLayer: 1 }, { kazoLayer: 2 }]);
  });
});

describe('a layer that stays', () => {
  it('keeps its entry when back asks it to close and it does not', () => {
    let asked = 0;
    // This handler never cancels its layer, which is how a layer refuses to close.
    stack.open(() => asked++);
    history.userBack();
    history.deliver();
    expect(asked).toBe(1);
    // An entry again, so that the next back asks again instead of leaving.
    expect(history.entries.slice(0, history.index + 1)).toEqual([null, { kazoLayer: 1 }]);
    history.userBack();
    history.deliver();
    expect(asked).toBe(2);
    expect(history.height).toBe(1);
  });

  it('stops asking at the first layer that stays when one back skips several entries', () => {
    let asked = 0;
    stack.open(() => asked++);
    closing(stack, log, 'sheet');
    // Called by the test rather than the stack, so the stack has no move outstanding and treats
    // the landing as the user's.
    history.go(-2);
    history.deliver();
    expect(log).toEqual(['sheet']);
    expect(asked).toBe(1);
    // Landing at height 0 left the remaining layer without an entry, so one was pushed again.
    expect(history.height).toBe(1);
  });

  it('survives a back handler that throws, keeping the layer', () => {
    stack.open(() => {
      throw new Error('boom');
    });
    history.userBack();
    // The error is caught and reported inside the stack. As the layer is still on top afterwards,
    // it counts as one that stayed and gets its entry back.
    history.deliver();
    expect(stack.size).toBe(1);
    expect(history.height).toBe(1);
  });
});

describe('entries left from an earlier life of the page', () => {
  it('goes back to the page’s own entry first after a reload, then builds on it', () => {
    const reloaded = new FakeHistory([null, { kazoLayer: 1 }, { kazoLayer: 2 }]);
    const fresh = new BackStack(reloaded);
    // Dropping leftovers fixes the base at 0 while history is at height 2. With no layers open,
    // both entries are surplus.
    fresh.start({ dropLeftovers: true });
    expect(reloaded.moves).toEqual([-2]);
    const opened: string[] = [];
    closing(fresh, opened, 'search');
    // The new layer's entry is held back until the move lands; a push now would sit above the
    // leftovers.
    expect(reloaded.index).toBe(2);
    reloaded.deliver();
    expect(opened).toEqual([]);
    expect(reloaded.entries).toEqual([null, { kazoLayer: 1 }]);
    reloaded.userBack();
    reloaded.deliver();
    expect(opened).toEqual(['search']);
    expect(reloaded.index).toBe(0);
  });

  it('builds above the entry it starts on when told to keep what lies below', () => {
    const page = new FakeHistory([null, { kazoLayer: 1 }]);
    const second = new BackStack(page);
    // Without `dropLeftovers` the base becomes the current height, 1, so the first layer is pushed
    // at height 2.
    second.start();
    const opened: string[] = [];
    closing(second, opened, 'sheet');
    expect(page.entries).toEqual([null, { kazoLayer: 1 }, { kazoLayer: 2 }]);
    page.userBack();
    page.deliver();
    expect(opened).toEqual(['sheet']);
    // Back onto an entry below the start closes nothing and moves nothing.
    page.userBack();
    page.deliver();
    expect(page.moves).toEqual([]);
    // The back below the start lowered the base from 1 to 0, so this layer's entry has height 1
    // and replaces the old one there.
    closing(second, opened, 'menu');
    expect(page.entries).toEqual([null, { kazoLayer: 1 }]);
    page.userBack();
    page.deliver();
    expect(opened).toEqual(['sheet', 'menu']);
  });

  it('keeps its layers and their entries when stopped and started again, as a host shown twice is', () => {
    closing(stack, log, 'sheet');
    stack.stop();
    // The option matters only on the first start. Here the base stays 0, and the height reread as
    // 1 already matches the one open layer.
    stack.start({ dropLeftovers: true });
    expect(history.entries).toEqual([null, { kazoLayer: 1 }]);
    expect(history.moves).toEqual([]);
    history.userBack();
    history.deliver();
    expect(log).toEqual(['sheet']);
  });

  it('reads entries of other owners as the page’s own', () => {
    // Only a positive whole number counts as a height: 0, 1.5 and the string '2' all read as 0.
    expect([null, { kazoOnboarding: 'choosing' }, { kazoLayer: 0 }, { kazoLayer: 1.5 }, { kazoLayer: '2' }, { kazoLayer: 3 }].map(heightOf)).toEqual([0, 0, 0, 0, 0, 3]);
  });

  it('moves back from an entry the forward button reached', async () => {
    const sheet = closing(stack, log, 'sheet');
    sheet.cancel();
    await turn();
    history.deliver();
    // Plays the forward button, returning to the closed sheet's entry at height 1.
    history.go(1);
    // Clears the test's own `go(1)` from the record, so that what follows is only the stack's
    // answer.
    history.moves.length = 0;
    history.deliver();
    expect(history.height).toBe(1);
    // No layer is open for the entry at height 1, so the stack moves back by one; that landing is
    // its own and closes nothing.
    expect(history.moves).toEqual([-1]);
    history.deliver();
    expect(history.index).toBe(0);
    expect(log).toEqual([]);
  });
});
