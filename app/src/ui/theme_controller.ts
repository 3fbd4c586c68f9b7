// The day/night choice on its own, without the MUI theme, so start-up can read it before the
// view code has arrived.

import { ChangeNotifier } from '../logic/change_notifier';
import { AppPrefs } from '../services/app_prefs';

/** Holds the day/night choice ("auto", "day" or "night") and tells the app when it changes. */
export class ThemeController extends ChangeNotifier {
  private _mode = 'auto';
  private readonly _prefs: AppPrefs;
  private readonly _now: () => Date;
  private _loading: Promise<void> | null = null;

  constructor({ prefs, now }: { prefs?: AppPrefs; now?: () => Date } = {}) {
    super();
    this._prefs = prefs ?? new AppPrefs();
    this._now = now ?? (() => new Date());
  }

  get mode(): string {
    return this._mode;
  }

  /** Reads the stored mode once; the entry starts it early and the root view joins that read. */
  load(): Promise<void> {
    this._loading ??= this._prefs.themeMode().then((mode) => {
      this._mode = mode;
      this.notifyListeners();
    });
    return this._loading;
  }

  /** auto → night → day → auto, each step stored before listeners hear of it. */
  async cycle(): Promise<void> {
    const next = this._mode === 'auto' ? 'night' : this._mode === 'night' ? 'day' : 'auto';
    this._mode = next;
    await this._prefs.setThemeMode(next);
    this.notifyListeners();
  }

  /** Read at every build, so an "auto" screen turns dark at the first rebuild after 18:00. */
  get isNight(): boolean {
    if (this._mode === 'day') return false;
    if (this._mode === 'night') return true;
    const hour = this._now().getHours();
    return hour < 6 || hour >= 18;
  }
}

export const themeController = new ThemeController();
