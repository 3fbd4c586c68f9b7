// The root view: Arabic, right to left, the day or night brand theme, and the first screen —
// onboarding on the first run, the main screen afterwards.

import { useEffect, useState, useSyncExternalStore } from 'react';
import { CacheProvider } from '@emotion/react';
import { Box, Button, CssBaseline, GlobalStyles, ThemeProvider, Typography } from '@mui/material';
import { AppPrefs } from '../services/app_prefs';
import type { PrefStore } from '../platform/prefs';
import { HomeScreen, type HomeScreenProps } from './home/views/screen';
import { OverlayHost } from './home/overlay_host';
import type { OnboardingScreenProps } from './onboarding_screen';
import { LazyBoundary, lazyView, viewLoadFailedText } from './lazy_view';
import { rtlCache } from './rtl_cache';
import { startSplashId } from './start_order';
import { appTheme, brand, themeController, type ThemeController } from './theme';

export const brandColor = brand.teal;
export const themeAnimationMs = 200;
export { startSplashId };

export interface DarbikAppProps {
  prefs?: PrefStore;
  theme?: ThemeController;
  /** For tests: what the two screens are given. */
  home?: HomeScreenProps;
  onboarding?: Omit<OnboardingScreenProps, 'onDone'>;
}

// Only a first run shows onboarding: its code stays out of the first load of everyone else.
const OnboardingScreen = lazyView(() => import('./onboarding_screen'), (m) => m.OnboardingScreen);

/**
 * Removes the start screen that index.html draws before the scripts arrive. Placed beside the first
 * screen, inside its loading boundary, so it runs only once that screen is really there.
 */
function StartSplashGone() {
  useEffect(() => {
    document.getElementById(startSplashId)?.remove();
  }, []);
  return null;
}

function LoadFailed() {
  return (
    <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, bgcolor: brandColor, color: '#fff', textAlign: 'center' }}>
      <Typography>{viewLoadFailedText}</Typography>
      <Button variant="contained" color="secondary" onClick={() => window.location.reload()}>
        إعادة
      </Button>
    </Box>
  );
}

const themeTransition = `background-color ${themeAnimationMs}ms ease, color ${themeAnimationMs}ms ease, border-color ${themeAnimationMs}ms ease`;

export function DarbikApp({ prefs, theme = themeController, home, onboarding }: DarbikAppProps) {
  const [onboarded, setOnboarded] = useState<boolean | null>(null);
  const night = useSyncExternalStore(
    (listener) => {
      theme.addListener(listener);
      return () => theme.removeListener(listener);
    },
    () => theme.isNight,
  );

  useEffect(() => {
    let live = true;
    void theme.load().catch(() => {});
    void new AppPrefs(prefs ? { store: prefs } : {}).onboarded().then((value) => {
      if (live) setOnboarded(value);
    });
    return () => {
      live = false;
    };
  }, [prefs, theme]);

  useEffect(() => {
    document.documentElement.lang = 'ar';
    document.documentElement.dir = 'rtl';
    document.title = 'kazo';
  }, []);

  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={appTheme(night ? 'dark' : 'light')}>
        <CssBaseline />
        <GlobalStyles styles={{ body: { transition: themeTransition }, '.MuiPaper-root': { transition: themeTransition } }} />
        <OverlayHost>
          {onboarded === null ? (
            <div data-testid="splash" style={{ position: 'fixed', inset: 0, background: brandColor }} />
          ) : onboarded ? (
            <>
              <HomeScreen {...home} />
              <StartSplashGone />
            </>
          ) : (
            <LazyBoundary
              failed={
                <>
                  <LoadFailed />
                  <StartSplashGone />
                </>
              }
            >
              <OnboardingScreen {...onboarding} onDone={() => setOnboarded(true)} />
              <StartSplashGone />
            </LazyBoundary>
          )}
        </OverlayHost>
      </ThemeProvider>
    </CacheProvider>
  );
}
