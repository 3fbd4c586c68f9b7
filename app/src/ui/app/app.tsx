// The root view: Arabic, right to left, the day or night brand theme, and the first screen —
// onboarding on the first run, the main screen afterwards.

import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { AppPrefs } from '../../services/app_prefs';
import type { PrefStore } from '../../platform/prefs';
import { HomeScreen, type HomeScreenProps } from '../home/views/screen';
import { OverlayHost } from './overlay_host';
import { AppHistory } from './history';
import type { OnboardingScreenProps } from '../features/onboarding/onboarding_screen';
import { LazyBoundary, lazyView, viewLoadFailedText } from './lazy_view';
import { LookContext, applyLook } from '../kit/look';
import { Press, Text } from '../kit/plain';
import { startSplashId } from './start_order';
import { brand, themeController, type ThemeController } from '../theme';

export const brandColor = brand.teal;
export const themeAnimationMs = 200;
export { startSplashId };

export interface DarbikAppProps {
  prefs?: PrefStore;
  theme?: ThemeController;
  /** For tests: what the two screens are given. */
  home?: HomeScreenProps;
  onboarding?: Omit<OnboardingScreenProps, 'onDone'>;
  /** The page's history; one over the browser's unless a test gives its own. */
  history?: AppHistory;
}

// Only a first run shows onboarding: its code stays out of the first load of everyone else. It
// draws without MUI, so a first run paints it without waiting for the MUI frame.
const OnboardingScreen = lazyView(() => import('../features/onboarding/onboarding_screen'), (m) => m.OnboardingScreen, { plain: true });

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
    <div className="kz-load-failed">
      <Text>{viewLoadFailedText}</Text>
      <Press className="kz-button kz-button-contained kz-button-amber" onClick={() => window.location.reload()}>
        إعادة
      </Press>
    </div>
  );
}

export function DarbikApp({ prefs, theme = themeController, home, onboarding, history: given }: DarbikAppProps) {
  const [onboarded, setOnboarded] = useState<boolean | null>(null);
  // The one history of the app, handed down to every screen through the overlay host.
  const [history] = useState(() => given ?? new AppHistory());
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

  // The look's colours live on the page's root, so a switch restyles every control at once.
  useLayoutEffect(() => applyLook(document.documentElement, night), [night]);

  useEffect(() => {
    document.documentElement.lang = 'ar';
    document.documentElement.dir = 'rtl';
    document.title = 'kazo';
  }, []);

  return (
    <LookContext.Provider value={night}>
      <OverlayHost history={history}>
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
    </LookContext.Provider>
  );
}
