// Trip sharing: publish the drive as a live link, update it every 15 s without waiting for the
// previous update, and end it from the sheet, at the end of the drive, on a 404 or with the screen.

import { ApiError, ApiUnavailable, type ShareState } from '../../../services/darbik_api';
import { copiedMessage, ShareUnavailable } from '../../../platform/share';
import type { Lifetime } from '../../../logic/lifetime';
import { shareDownText, shareStateOf, shareStoppedText, shareText, shareTickMs } from './trip_share';
import { selectSelectedRoute } from '../trip';
import { reportUnexpected, type HomeContext, type Subscription } from '../../home/context';
import { claimSlice, readSlice, type HomeStore, type Store } from '../../home/state/store';

export interface SharingState {
  readonly _shareId: string | null;
  readonly _shareUrl: string | null;
}

export const selectShareLive = (s: SharingState): boolean => s._shareId !== null;

/** The share state of this moment, from the position, the trip and the drive; null without a fix or a destination. */
export function selectShareState(root: HomeStore): ShareState | null {
  const { _fix, _heading } = readSlice(root, 'position');
  const trip = readSlice(root, 'planning');
  return shareStateOf(_fix, _heading, trip._dest, readSlice(root, 'drive')._navState, selectSelectedRoute(trip));
}

export const stoppedSnackMs = 4000;
export const downSnackMs = 4000;

export class SharingActivity {
  readonly store: Store<SharingState>;
  _shareTimer: Subscription | null = null;
  // A second tap while the backend is creating the share must not create another.
  private _starting = false;

  constructor(private readonly ctx: HomeContext) {
    this.store = claimSlice(ctx.state, 'sharing', { _shareId: null, _shareUrl: null });
    ctx.actions.attach('sharing', this);
  }

  get state(): SharingState {
    return this.store.getState();
  }

  /** One showing: the share ends at the destination, and at the showing's end, errors ignored, not waited for. */
  start(life: Lifetime): void {
    life.add(this.ctx.events.on('arrived', () => void this._endShareOnArrival().catch(reportUnexpected)));
    life.onDispose(() => {
      const id = this.state._shareId;
      this._shareTimer = null;
      this.store.setState({ _shareId: null, _shareUrl: null });
      // The end at tear-down swallows every error.
      if (id !== null) void this.ctx._api.endShare(id).catch(() => {});
    });
  }

  _shareState(): ShareState | null {
    return selectShareState(this.ctx.state);
  }

  async _shareTrip(): Promise<void> {
    const state = this._shareState();
    if (state === null) return;
    if (this.state._shareId === null) {
      await this._startShare(state);
      return;
    }
    const life = this.ctx.life;
    const stop = await this.ctx.ui.sheet('shareLive', { link: this.state._shareUrl });
    if (!life.alive) return;
    if (stop === true) {
      this._endShare();
      this.ctx.ui.snack(shareStoppedText, { durationMs: stoppedSnackMs });
    } else if (stop === false && this.state._shareUrl !== null) {
      await this._handOn(this.state._shareUrl);
    }
  }

  private async _startShare(state: ShareState): Promise<void> {
    if (this._starting) return;
    this._starting = true;
    const life = this.ctx.life;
    try {
      const { id, url } = await this.ctx._api.startShare(state);
      if (!life.alive) return;
      this.store.setState({ _shareId: id, _shareUrl: url });
      this._startTimer(id, life);
      await this._handOn(url);
    } catch (e) {
      if (e instanceof ApiError) this.ctx.ui.snack(e.message);
      else if (e instanceof ApiUnavailable) this.ctx.ui.snack(shareDownText, { durationMs: downSnackMs });
      else throw e;
    } finally {
      this._starting = false;
    }
  }

  private _startTimer(id: string, life: Lifetime): void {
    this._shareTimer?.cancel();
    this._shareTimer = life.setInterval(() => {
      if (this.state._shareId !== id) return;
      const state = this._shareState();
      if (state === null) return;
      this.ctx._api.updateShare(id, state).catch((e: unknown) => {
        // Only a share the backend no longer knows ends here; any other failure waits for the next tick.
        if (e instanceof ApiError && e.status === 404 && this.state._shareId === id) this._endShare();
      });
    }, shareTickMs);
  }

  /**
   * The system share sheet; where the link only went to the clipboard, the driver is told; where it
   * could go to neither, the share's own sheet shows it to select or copy.
   */
  private async _handOn(url: string): Promise<void> {
    const life = this.ctx.life;
    try {
      const outcome = await this.ctx._share.share(shareText(url));
      if (outcome === 'copied' && life.alive) this.ctx.ui.snack(copiedMessage);
    } catch (e) {
      if (!(e instanceof ShareUnavailable)) throw e;
      if (!life.alive) return;
      const stop = await this.ctx.ui.sheet('shareLive', { link: url, unshared: true });
      if (stop === true && life.alive) {
        this._endShare();
        this.ctx.ui.snack(shareStoppedText, { durationMs: stoppedSnackMs });
      }
    }
  }

  /** Over for the app at once, even when the backend cannot be told. */
  _endShare(): void {
    const id = this._clearShare();
    // The backend's answer to the end changes nothing: the share is over for the app.
    if (id !== null) void this.ctx._api.endShare(id).catch(() => {});
  }

  /** The car arrived: the share ends by itself, its last state saying so, for the page of those following. */
  async _endShareOnArrival(): Promise<void> {
    const state = this._shareState();
    const id = this._clearShare();
    if (id === null) return;
    // The last state first, so the end finds it stored; neither answer changes anything for the app.
    if (state !== null) await this.ctx._api.updateShare(id, state).catch(() => {});
    await this.ctx._api.endShare(id).catch(() => {});
  }

  /** The live share's id, after it is over for the app; null when none was live. */
  private _clearShare(): string | null {
    const id = this.state._shareId;
    this._shareTimer?.cancel();
    this._shareTimer = null;
    if (id !== null) this.store.setState({ _shareId: null, _shareUrl: null });
    return id;
  }
}
