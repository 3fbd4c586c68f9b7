// The one owner of the app's history entries. Every layer that the phone's back button should
// close first (a sheet, a page, the preview, the taxi panel, the drive) opens here and holds
// exactly one entry above the page's own while it is open. Entries carry only their height, so
// any pop tells where history stands; a pop the stack asked for itself is never taken for the
// user's back, and entries it still owes wait until its own pop has landed.

import { subscription, type Subscription } from '../../platform/subscription';
import type { SessionHistory } from '../../platform/session_history';
import { reportUnexpected } from '../../platform/unexpected';

/** The state of one of our entries: its height above the page's own entry (1 for the lowest). */
export interface LayerEntry {
  readonly kazoLayer: number;
}

/** Height of the entry with this state; 0 for the page's own entry and every foreign one. */
export function heightOf(state: unknown): number {
  const height = (state as Partial<LayerEntry> | null)?.kazoLayer;
  return typeof height === 'number' && Number.isInteger(height) && height > 0 ? height : 0;
}

interface Layer {
  readonly id: number;
  readonly onBack: () => void;
}

export interface BackStackTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** A move the stack asked for that has not landed in this long is taken as lost. */
export const lostPopMs = 1000;

const realTimers: BackStackTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class BackStack {
  private _layers: readonly Layer[] = [];
  private _nextId = 1;
  /** Height of the entry that stands for "no layer open": the one current when the stack started. */
  private _base = 0;
  /** Height of the entry history is on, as far as the last push or landing tells. */
  private _height = 0;
  /** Our own move still on its way, with the timer that gives up on it. */
  private _ownMove: { readonly timer: unknown } | null = null;
  private _syncQueued = false;
  private _popSub: Subscription | null = null;
  private _started = false;

  constructor(
    private readonly history: SessionHistory,
    private readonly timers: BackStackTimers = realTimers,
  ) {}

  /** Layers open now. */
  get size(): number {
    return this._layers.length;
  }

  /**
   * Starts listening, from the entry history is on. With `dropLeftovers` (a new life of the page,
   * as after a reload while a layer was open) entries of ours below it belong to no layer now:
   * history first goes back to the page's own entry, so that back from the map leaves the app.
   */
  start({ dropLeftovers = false }: { dropLeftovers?: boolean } = {}): void {
    if (this._popSub !== null) return;
    this._popSub = this.history.onPop((state) => this._landed(heightOf(state)));
    if (this._ownMove !== null) return;
    this._height = heightOf(this.history.state);
    // Started again (a host shown again): the base and the open layers' entries stay as they were.
    if (!this._started) this._base = dropLeftovers ? 0 : this._height;
    this._started = true;
    this._sync();
  }

  /** Stops listening, until started again; open layers keep their entries. */
  stop(): void {
    this._popSub?.cancel();
    this._popSub = null;
  }

  /**
   * A new layer on top: while it is the newest, the back button calls `onBack` instead of
   * leaving. It stays open until cancelled (onBack may cancel it, or keep it and say why).
   */
  open(onBack: () => void): Subscription {
    const layer: Layer = { id: this._nextId++, onBack };
    this._layers = [...this._layers, layer];
    this._pushOwed();
    return subscription(() => {
      this._layers = this._layers.filter((l) => l.id !== layer.id);
      this._queueSync();
    });
  }

  /** How many layers the entry history is on stands for. */
  private get _depth(): number {
    return this._height - this._base;
  }

  // A layer closed and another opened in the same turn (the preview giving way to the drive)
  // share the one entry: entries owed go on at once, a closed one is taken off once the turn is over.
  private _queueSync(): void {
    if (this._syncQueued) return;
    this._syncQueued = true;
    queueMicrotask(() => {
      this._syncQueued = false;
      this._sync();
    });
  }

  /** An entry for each layer that has none, unless our own move is still on its way. */
  private _pushOwed(): void {
    if (this._ownMove !== null || this._popSub === null) return;
    while (this._depth < this._layers.length) this.history.push({ kazoLayer: ++this._height } satisfies LayerEntry);
  }

  /** Brings history level with the open layers, unless our own move is still on its way. */
  private _sync(): void {
    if (this._ownMove !== null || this._popSub === null) return;
    this._pushOwed();
    const extra = this._depth - this._layers.length;
    if (extra > 0) {
      const timer = this.timers.setTimeout(() => this._lost(), lostPopMs);
      this._ownMove = { timer };
      this.history.go(-extra);
    }
  }

  private _landed(height: number): void {
    const own = this._ownMove;
    this._height = height;
    if (own !== null) {
      this._ownMove = null;
      this.timers.clearTimeout(own.timer);
      this._sync();
      return;
    }
    // The user went back: the layers above the entry now shown are asked to close, newest first,
    // until one stays open.
    let asked = 0;
    while (this._layers.length > Math.max(this._depth, 0) && asked <= this._layers.length) {
      const top = this._layers.at(-1)!;
      asked++;
      try {
        top.onBack();
      } catch (error) {
        reportUnexpected(error);
      }
      if (this._layers.at(-1)?.id === top.id) break;
    }
    // Below the base lie entries of an earlier life of the page: they are left as they are.
    if (this._depth < 0) this._base = this._height;
    this._sync();
  }

  /** Our move never landed: history stays where it is, and that entry stands for the open layers. */
  private _lost(): void {
    if (this._ownMove === null) return;
    this._ownMove = null;
    this._height = heightOf(this.history.state);
    this._base = this._height - Math.min(this._layers.length, this._height);
    this._sync();
  }
}
