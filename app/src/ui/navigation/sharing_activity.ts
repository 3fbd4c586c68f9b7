// Trip sharing: publish the drive as a live link, update it every 15 s without waiting for the
// previous update, and end it from the sheet, at the end of the drive, on a 404 or with the screen.

import { ApiError, ApiUnavailable, type DarbikApi, type ShareState } from '../../services/darbik_api';
import { copiedMessage, ShareUnavailable, type ShareSheet } from '../../platform/share';
import { shareDownText, shareStoppedText, shareText, shareTickMs } from '../trip_share';

export interface ShareSlice {
  readonly shareId: string | null;
  readonly shareUrl: string | null;
}

export const noShare: ShareSlice = { shareId: null, shareUrl: null };

export interface ShareHost {
  alive(): boolean;
  /** The share state of this moment; null without a fix or a destination. */
  shareState(): ShareState | null;
  readonly api: Pick<DarbikApi, 'startShare' | 'updateShare' | 'endShare'>;
  readonly share: ShareSheet;
  snack(text: string, options?: { durationMs?: number }): void;
  /** The live-share sheet: true to stop, false to send the link again, null when dismissed. */
  openLiveSheet(): Promise<boolean | null>;
  changed(slice: ShareSlice): void;
}

export const stoppedSnackMs = 4000;

export class SharingActivity {
  _shareTimer: ReturnType<typeof setInterval> | null = null;
  private _slice: ShareSlice = noShare;
  // A second tap while the backend is creating the share must not create another.
  private _starting = false;

  constructor(private readonly host: ShareHost) {}

  get slice(): ShareSlice {
    return this._slice;
  }
  get _shareId(): string | null {
    return this._slice.shareId;
  }
  get _shareUrl(): string | null {
    return this._slice.shareUrl;
  }

  _shareState(): ShareState | null {
    return this.host.shareState();
  }

  private _set(slice: ShareSlice): void {
    this._slice = slice;
    this.host.changed(slice);
  }

  async _shareTrip(): Promise<void> {
    const h = this.host;
    const state = this._shareState();
    if (state === null) return;
    if (this._slice.shareId === null) {
      if (this._starting) return;
      this._starting = true;
      try {
        const { id, url } = await h.api.startShare(state);
        if (!h.alive()) return;
        this._set({ shareId: id, shareUrl: url });
        this._startTimer(id);
        await this._handOn(url);
      } catch (e) {
        if (e instanceof ApiError) h.snack(e.message);
        else if (e instanceof ApiUnavailable) h.snack(shareDownText, { durationMs: 4000 });
        else throw e;
      } finally {
        this._starting = false;
      }
      return;
    }
    const stop = await h.openLiveSheet();
    if (stop === true) {
      this._endShare();
      h.snack(shareStoppedText, { durationMs: stoppedSnackMs });
    } else if (stop === false && this._slice.shareUrl !== null) {
      await this._handOn(this._slice.shareUrl);
    }
  }

  private _startTimer(id: string): void {
    if (this._shareTimer !== null) clearInterval(this._shareTimer);
    this._shareTimer = setInterval(() => {
      if (this._slice.shareId !== id) return;
      const state = this._shareState();
      if (state === null) return;
      this.host.api.updateShare(id, state).catch((e: unknown) => {
        // Only a share the backend no longer knows ends here; anything else waits for the next tick.
        if (e instanceof ApiError && e.status === 404 && this._slice.shareId === id) this._endShare();
      });
    }, shareTickMs);
  }

  /** The system share sheet; where the link only went to the clipboard, the driver is told. */
  private async _handOn(url: string): Promise<void> {
    try {
      const outcome = await this.host.share.share(shareText(url));
      if (outcome === 'copied' && this.host.alive()) this.host.snack(copiedMessage);
    } catch (e) {
      if (!(e instanceof ShareUnavailable)) throw e;
      if (this.host.alive()) this.host.snack(e.message);
    }
  }

  /** Over for the app at once, even when the backend cannot be told. */
  _endShare(): void {
    const id = this._slice.shareId;
    if (this._shareTimer !== null) clearInterval(this._shareTimer);
    this._shareTimer = null;
    if (id === null) return;
    this._set(noShare);
    void this.host.api.endShare(id).catch(() => {});
  }

  dispose(): void {
    if (this._shareTimer !== null) clearInterval(this._shareTimer);
    this._shareTimer = null;
    const id = this._slice.shareId;
    this._slice = noShare;
    if (id !== null) void this.host.api.endShare(id).catch(() => {});
  }
}
