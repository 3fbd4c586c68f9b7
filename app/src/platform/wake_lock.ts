// Keeps the screen on while driving, through the Screen Wake Lock API where the browser has it.
// A browser drops the lock whenever the page is hidden, so it is taken again when the page shows.

export interface ScreenWakeLock {
  /** Keep the screen on until `release`; silently nothing where the browser cannot. */
  hold(): void;
  release(): void;
  readonly held: boolean;
}

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<Sentinel> };
}

interface VisibilityDocument {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export class BrowserScreenWakeLock implements ScreenWakeLock {
  private _wanted = false;
  private _sentinel: Sentinel | null = null;
  private _requesting = false;

  constructor(
    private readonly nav: WakeLockNavigator = (globalThis.navigator ?? {}) as WakeLockNavigator,
    private readonly doc: VisibilityDocument | null = globalThis.document ?? null,
  ) {}

  get held(): boolean {
    return this._sentinel !== null && !this._sentinel.released;
  }

  hold(): void {
    if (this._wanted) return;
    this._wanted = true;
    this.doc?.addEventListener('visibilitychange', this._onVisibility);
    void this._take();
  }

  release(): void {
    if (!this._wanted) return;
    this._wanted = false;
    this.doc?.removeEventListener('visibilitychange', this._onVisibility);
    const sentinel = this._sentinel;
    this._sentinel = null;
    if (sentinel !== null && !sentinel.released) void sentinel.release().catch(() => {});
  }

  private readonly _onVisibility = (): void => {
    if (this.doc?.visibilityState === 'visible') void this._take();
  };

  private async _take(): Promise<void> {
    const api = this.nav.wakeLock;
    if (api === undefined || this._requesting || this.held) return;
    if (this.doc !== null && this.doc.visibilityState !== 'visible') return;
    this._requesting = true;
    try {
      const sentinel = await api.request('screen');
      if (this._wanted) this._sentinel = sentinel;
      else void sentinel.release().catch(() => {});
    } catch {
      // Refused (battery saver, no user gesture yet): the drive goes on with the screen's own timeout.
    } finally {
      this._requesting = false;
    }
  }
}
