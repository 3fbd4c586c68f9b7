import { createTheme, type Theme } from '@mui/material/styles';
import { ChangeNotifier } from '../logic/change_notifier';
import { AppPrefs } from '../services/app_prefs';

export type Brightness = 'light' | 'dark';

/** Holds the day/night choice ("auto", "day" or "night") and tells the app when it changes. */
export class ThemeController extends ChangeNotifier {
  private _mode = 'auto';
  private readonly _prefs: AppPrefs;
  private readonly _now: () => Date;

  constructor({ prefs, now }: { prefs?: AppPrefs; now?: () => Date } = {}) {
    super();
    this._prefs = prefs ?? new AppPrefs();
    this._now = now ?? (() => new Date());
  }

  get mode(): string {
    return this._mode;
  }

  async load(): Promise<void> {
    this._mode = await this._prefs.themeMode();
    this.notifyListeners();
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

/** The brand colours every screen draws with. */
export const brand = {
  teal: '#0B4F4D',
  lightTeal: '#5CC8BE',
  amber: '#F5A623',
  cream: '#FFF8EC',
  ink: '#122026',
  nightSurface: '#16292B',
  nightBackground: '#0D1A1C',
} as const;

/** The app theme for day or night: brand colours, right to left, Almarai. */
export function buildTheme(brightness: Brightness): Theme {
  const dark = brightness === 'dark';
  const surface = dark ? brand.nightSurface : '#FFFFFF';
  const text = dark ? '#FFFFFF' : brand.ink;
  return createTheme({
    direction: 'rtl',
    palette: {
      mode: brightness,
      primary: { main: dark ? brand.lightTeal : brand.teal },
      secondary: { main: brand.amber },
      background: { default: dark ? brand.nightBackground : brand.cream, paper: surface },
      text: { primary: text },
    },
    typography: { fontFamily: '"Almarai", sans-serif' },
    components: {
      MuiButton: {
        styleOverrides: {
          contained: { minWidth: 64, minHeight: 56, fontSize: 18, fontWeight: 700, borderRadius: 16 },
          outlined: { minWidth: 64, minHeight: 52, fontSize: 16, fontWeight: 700, borderRadius: 16 },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 3 },
        styleOverrides: { root: { borderRadius: 20, backgroundColor: surface, backgroundImage: 'none' } },
      },
      MuiDrawer: { styleOverrides: { paper: { backgroundColor: surface, backgroundImage: 'none' } } },
    },
  });
}

const arabicLetter = /[\u0600-\u06FF]/;

/** Keeps a Latin name, number, price or phone number in its own order inside right-to-left text. */
export function ltr(text: string): string {
  return `\u2066${text}\u2069`;
}

export function dirOf(text: string): 'rtl' | 'ltr' {
  return arabicLetter.test(text) ? 'rtl' : 'ltr';
}
