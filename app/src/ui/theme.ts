// The brand's tokens and text helpers; no MUI here, so the first screen can draw with them.

export type Brightness = 'light' | 'dark';

export { ThemeController, themeController } from './theme_controller';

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

/** The colours of the day or night look, shared by the plain controls and the MUI theme. */
export interface LookColours {
  readonly primary: string;
  /** Text and icons on a primary fill. */
  readonly onPrimary: string;
  readonly surface: string;
  readonly background: string;
  readonly text: string;
  readonly textSecondary: string;
}

export function lookColours(brightness: Brightness): LookColours {
  const dark = brightness === 'dark';
  return dark
    ? { primary: brand.lightTeal, onPrimary: 'rgba(0, 0, 0, 0.87)', surface: brand.nightSurface, background: brand.nightBackground, text: '#FFFFFF', textSecondary: 'rgba(255, 255, 255, 0.7)' }
    : { primary: brand.teal, onPrimary: '#fff', surface: '#FFFFFF', background: brand.cream, text: brand.ink, textSecondary: 'rgba(0, 0, 0, 0.6)' };
}

/** The least width and height a finger can hit reliably, CSS pixels. */
export const minTouchPx = 48;

const arabicLetter = /[\u0600-\u06FF]/;

/** Keeps a Latin name, number, price or phone number in its own order inside right-to-left text. */
export function ltr(text: string): string {
  return `\u2066${text}\u2069`;
}

export function dirOf(text: string): 'rtl' | 'ltr' {
  return arabicLetter.test(text) ? 'rtl' : 'ltr';
}
