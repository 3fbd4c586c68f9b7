// Start-up and tear-down of the main screen.

import { VoiceMode } from '../../logic/voice_mode';
import { isOffline, type ConnectionKind } from '../../platform/connectivity';
import type { HomeController } from './controller';

export const reportsRefreshMs = 60_000;

/**
 * Starts a new life of the controller, then sets off _init and the company request without waiting
 * for either. The life number must be raised before _init runs, because init copies it at once for
 * its alive checks.
 */
export function initState(c: HomeController): void {
  c._revive();
  c._life++;
  c._mounted = true;
  void c._init();
  const life = c._life;
  c._api.company().then(
    (company) => {
      // _mounted alone is not enough, since a later initState sets it again. If the first life is
      // 1, dispose makes it 2 and the next start 3, so an answer asked for in life 1 is dropped.
      if (c._mounted && c._life === life) c.setState(() => (c._company = company));
    },
    () => {},
  );
}

function applyConnectivity(c: HomeController, kinds: readonly ConnectionKind[]): void {
  c._offline = isOffline(kinds);
}

/** Preference and location failures are not caught: they stop the remaining steps. */
export async function init(c: HomeController): Promise<void> {
  const life = c._life;
  const alive = () => c._mounted && c._life === life;
  const prefs = c._prefs;
  c._manualLocation = await prefs.manualLocation();
  const stored = await prefs.voiceMode();
  c._voiceMode = VoiceMode.parse(stored.mode, stored.legacyOn);
  c._vehicle = await prefs.vehicle();
  c._navView = await prefs.navView();
  c._routeOptions = await prefs.routeOptions();
  c._speedAlert = await prefs.speedAlert();
  c._speedCap = await prefs.speedCap();
  c._speedWatch.capKmh = c._speedCap;
  // From here on the check follows each await, because the screen can be disposed during any of
  // them and must then get no new subscription or timer.
  if (!alive()) return;
  c.setState(() => (c._prefsLoaded = true));

  c._access = await c._location.status();
  if (!alive()) return;
  if (c._access === 'granted') c._startGps();

  c._netSub = c._connectivity.onChange((kinds) => {
    if (!c._mounted) return;
    c.setState(() => applyConnectivity(c, kinds));
    if (!c._offline) void c._reports.refresh(c._reportsCenter, { force: true }).catch(() => {});
  });
  const kinds = await c._connectivity.check();
  if (!alive()) return;
  applyConnectivity(c, kinds);

  void c._initTts();
  void c._loadPlaces().catch(() => {});

  // A failed first refresh is swallowed, so the timer still starts, but only once this refresh has
  // ended.
  await c._reports.refresh(c._origin).catch(() => {});
  if (!alive()) return;
  c._refreshTimer = setInterval(() => {
    void c._reports.refresh(c._reportsCenter, { force: true }).catch(() => {});
  }, reportsRefreshMs);
  c.setState();
}

export function dispose(c: HomeController): void {
  c._mounted = false;
  // Makes the alive checks of pending work fail, even if the controller is started again.
  c._life++;
  c._fixSub?.cancel();
  c._fixSub = null;
  c._netSub?.cancel();
  c._netSub = null;
  for (const timer of [c._refreshTimer, c._idleTimer, c._askTimer, c._shareTimer]) {
    if (timer !== null) {
      // Both clear calls are made, so it does not matter which field holds an interval and which a
      // timeout.
      clearInterval(timer);
      clearTimeout(timer);
    }
  }
  c._refreshTimer = c._idleTimer = c._askTimer = c._shareTimer = null;
  if (c._shareId !== null) void c._api.endShare(c._shareId).catch(() => {});
  c._reportsIfMade?.removeListener(c._onReports);
  const taxi = c._taxiIfMade;
  taxi?.removeListener(c._onTaxi);
  taxi?.dispose();
  void c._tts.stop().catch(() => {});
}
