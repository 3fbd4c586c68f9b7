import { useEffect, useState } from 'react';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { defaultPrefStore, type PrefStore } from '../platform/prefs';
import { rtlCache } from './rtl_cache';

export const brandColor = '#0B4F4D';

const baseTheme = createTheme({
  direction: 'rtl',
  palette: { primary: { main: brandColor } },
  typography: { fontFamily: 'Almarai, sans-serif' },
});

export interface DarbikAppProps {
  prefs?: PrefStore;
}

/** The root view: a brand-coloured screen until the onboarded flag is read, then the first screen. */
export function DarbikApp({ prefs = defaultPrefStore() }: DarbikAppProps) {
  const [onboarded, setOnboarded] = useState<boolean | null>(null);

  useEffect(() => {
    let live = true;
    void prefs.getBool('onboarded_v1').then((value) => {
      if (live) setOnboarded(value ?? false);
    });
    return () => {
      live = false;
    };
  }, [prefs]);

  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={baseTheme}>
        <CssBaseline />
        {onboarded === null ? (
          <div data-testid="splash" style={{ position: 'fixed', inset: 0, background: brandColor }} />
        ) : (
          <main data-testid={onboarded ? 'homeScreen' : 'onboardingScreen'} style={{ height: '100%' }} />
        )}
      </ThemeProvider>
    </CacheProvider>
  );
}
