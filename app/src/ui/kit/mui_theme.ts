// The MUI theme of the screens past the first one; only code that loads lazily imports it.

import { createTheme, type Theme } from '@mui/material/styles';
import { muiArabic } from './mui_arabic';
import { brand, lookColours, minTouchPx, type Brightness } from '../theme';

/** The app theme for day or night: brand colours, right to left, Almarai. */
export function buildTheme(brightness: Brightness): Theme {
  const look = lookColours(brightness);
  const surface = look.surface;
  return createTheme({
    direction: 'rtl',
    palette: {
      mode: brightness,
      primary: { main: look.primary },
      secondary: { main: brand.amber },
      background: { default: look.background, paper: surface },
      text: { primary: look.text },
    },
    typography: { fontFamily: '"Almarai", sans-serif' },
    components: {
      MuiButton: {
        styleOverrides: {
          root: { minHeight: minTouchPx },
          contained: { minWidth: 64, minHeight: 56, fontSize: 18, fontWeight: 700, borderRadius: 16 },
          outlined: { minWidth: 64, minHeight: 52, fontSize: 16, fontWeight: 700, borderRadius: 16 },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 3 },
        styleOverrides: { root: { borderRadius: 20, backgroundColor: surface, backgroundImage: 'none' } },
      },
      MuiDrawer: { styleOverrides: { paper: { backgroundColor: surface, backgroundImage: 'none' } } },
      // Every control is at least a 48 × 48 touch target; compact ones keep their look and reach
      // further than they show (a margin of padding or an invisible area around them).
      MuiIconButton: { styleOverrides: { root: { minWidth: minTouchPx, minHeight: minTouchPx } } },
      MuiToggleButton: { styleOverrides: { root: { minHeight: minTouchPx } } },
      MuiChip: {
        styleOverrides: {
          // Larger text makes a chip taller instead of spilling out of it.
          root: { height: 'auto', minHeight: 32, '&.MuiChip-sizeSmall': { minHeight: 24 } },
          label: { paddingTop: 4, paddingBottom: 4 },
          clickable: { position: 'relative', overflow: 'visible', '&::after': { content: '""', position: 'absolute', left: 0, right: 0, top: `calc((100% - ${minTouchPx}px) / 2)`, bottom: `calc((100% - ${minTouchPx}px) / 2)` } },
        },
      },
      // The switch's hit area (its base) grows to 48 × 48; the track keeps its size, a little wider apart.
      MuiSwitch: { styleOverrides: { root: { width: 68, height: minTouchPx, padding: 17 }, switchBase: { padding: 14 } } },
    },
  });
}

const appThemes = new Map<Brightness, Theme>();

/** The app's theme with MUI's Arabic texts, made once per brightness. */
export function appTheme(brightness: Brightness): Theme {
  let theme = appThemes.get(brightness);
  if (theme === undefined) {
    theme = createTheme(buildTheme(brightness), muiArabic);
    appThemes.set(brightness, theme);
  }
  return theme;
}
