// What every lazily loaded view is drawn in: MUI's right-to-left style cache and the app's day or
// night theme, matching the look of the plain controls around it. It arrives with the first such
// view, so the first screen needs neither MUI nor its style engine.

import type { ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { useLookNight } from './look';
import { appTheme } from './mui_theme';
import { rtlCache } from './rtl_cache';

export function MuiFrame({ children }: { children: ReactNode }) {
  const night = useLookNight() ?? false;
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={appTheme(night ? 'dark' : 'light')}>{children}</ThemeProvider>
    </CacheProvider>
  );
}
