// The drive bench in the browser: the navigation activity and its views, fed one fix per
// simulated second; each fix's main-thread time is measured from before the activity's step to
// after React has committed the views.

import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { useStore } from 'zustand';
import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import { CacheProvider } from '@emotion/react';
import { Place } from '../../app/src/models/place';
import type { RouteResult } from '../../app/src/models/route';
import { Lifetime } from '../../app/src/logic/lifetime';
import { VoiceMode } from '../../app/src/logic/voice_mode';
import { TrafficGrid } from '../../app/src/logic/planner';
import { Fix } from '../../app/src/services/location_service';
import type { DarbikApi } from '../../app/src/services/darbik_api';
import type { SmartRouter } from '../../app/src/services/routing';
import type { SpeechEngine } from '../../app/src/platform/speech';
import { subscription } from '../../app/src/platform/subscription';
import { buildTheme } from '../../app/src/ui/kit/mui_theme';
import { Look } from '../../app/src/ui/kit/look';
import { rtlCache } from '../../app/src/ui/kit/rtl_cache';
import { NavBanner } from '../../app/src/ui/features/drive/nav_banner';
import { AlertChip } from '../../app/src/ui/features/drive/alert_chip';
import { SpeedBubble, speedBubbleModel } from '../../app/src/ui/features/drive/speed_bubble';
import { NavPanel } from '../../app/src/ui/features/drive/nav_panel';
import { makeContext } from '../../app/src/ui/home/context';
import { claimSlice } from '../../app/src/ui/home/state/store';
import type { PositionState } from '../../app/src/ui/home/activities/position';
import { settingsOf } from '../../app/src/ui/home/activities/settings';
import type { VoiceState } from '../../app/src/ui/features/voice/voice';
import type { HomeActions } from '../../app/src/ui/home/actions';
import type { ModeDef } from '../../app/src/ui/home/modes/mode_def';
import { makePlanningStore } from '../../app/src/ui/features/trip/planning_state';
import { NavigationActivity } from '../../app/src/ui/features/drive/navigation';
import { buildDrive } from './fixture';

declare global {
  interface Window {
    /**
     * Set once, at the very end of `run`, so its presence alone tells whoever drives the page that
     * the run is over.
     */
    driveResult?: { fixes: number; medianMs: number; p95Ms: number; maxMs: number; longTasks: number; arrived: boolean; rerouted: number };
  }
}

/**
 * The whole run plays this one fixture: its route, speed limits, reports and fixes feed the stubs,
 * the stores and the loop in `run`.
 */
const drive = buildDrive();
const start = new Date('2026-12-20T08:00:00Z');
let clock = start;
/**
 * Counts the calls to `_plan`, which the result gives as `rerouted`.
 */
let plans = 0;
const dest = new Place('الوجهة', '', drive.route.points.at(-1)!, 'search');
/**
 * Network and speech are stubs that resolve at once, so their waiting is in no figure. The casts
 * through `unknown` hide the members left out: if the drive starts to call another one, the
 * compiler stays quiet and the call throws at run time.
 */
const ctx = makeContext({
  router: { limits: async () => drive.limits, limitsAlong: async () => drive.limits } as unknown as SmartRouter,
  api: { sendTraffic: async () => {}, trafficIn: async () => TrafficGrid.empty, trafficAlong: async () => TrafficGrid.empty } as unknown as DarbikApi,
  tts: { speak: async () => {}, stop: async () => {} } as unknown as SpeechEngine,
  wakeLock: { held: false, hold: () => {}, release: () => {} },
  visibility: { onShown: () => subscription(() => {}), visible: true, onChange: () => subscription(() => {}) },
  // Reads the variable at each call, so the activity sees the simulated second that `run` has just
  // set, not the time at which the context was made.
  now: () => clock,
});
ctx.life = new Lifetime();

// The position, the trip, the settings and the voice in their slices of the screen's store, as the
// screen keeps them; the drive asks the rest of the screen through the directory of actions.
const position = claimSlice<PositionState>(ctx.state, 'position', { _access: 'granted', _fix: null, _headingFrom: null, _heading: 0, _follow: false, _centered: false });
const trip = makePlanningStore(ctx.state);
// The route is already in place, as if planned beforehand; `Views` reads its delay from the first
// entry.
trip.setState({ _dest: dest, _routes: [drive.route] });
claimSlice(ctx.state, 'settings', settingsOf({}));
claimSlice<VoiceState>(ctx.state, 'voice', { _voiceMode: VoiceMode.normal, _voices: [], _voiceName: null, _ttsReady: true });
ctx.actions.attach('mode', {
  _switchMode: () => {},
  // Only `drives` is filled in; another field read from this mode would be undefined in spite of
  // the cast.
  current: () => ({ drives: true }) as ModeDef,
  behaviour: () => {
    throw new Error('not in the bench');
  },
});
ctx.actions.attach('position', { _setFollow: () => {}, _askLocation: async () => {} });
// A new set of routes goes back into the trip store, so the views follow it as they would on the
// screen.
ctx.actions.attach('planning', {
  _setRoutes: (routes: readonly RouteResult[]) => trip.setState({ _routes: routes }),
  _setStops: () => {},
  _plan: () => {
    plans++;
    // Never settles: a reroute is counted and then stays pending, so no planning result replaces
    // the fixture's route halfway through the measurement.
    return new Promise<RouteResult[]>(() => {});
  },
  _closePreview: () => {},
} as unknown as HomeActions['planning']);
ctx.actions.attach('places', { _addRecent: async () => {} } as unknown as HomeActions['places']);
ctx.actions.attach('reports', {
  _reports: { items: drive.reports, refresh: async () => {}, loadBox: async () => {}, loadAlong: async () => {}, vote: async () => {} },
} as unknown as HomeActions['reports']);
ctx.actions.attach('sharing', { _endShare: () => {} });
/**
 * Made last, when the slices and actions it may ask for through the context are in place.
 */
const nav = new NavigationActivity(ctx);

/**
 * Each hook selects one value, so a fix renders this again only when one of those values changes.
 * `clock` is a plain variable and triggers nothing by itself; the panel gets its value at the time
 * of the render.
 */
function Views() {
  const state = useStore(nav.store, (s) => s._navState);
  const rerouting = useStore(nav.store, (s) => s._rerouting);
  const rerouteError = useStore(nav.store, (s) => s._rerouteError);
  const tick = useStore(nav.store, (s) => s._alertTick);
  const limit = useStore(nav.store, (s) => s._speedLimit);
  const speed = useStore(position, (s) => s._fix?.speed ?? 0);
  const delayS = useStore(trip, (s) => s._routes[0]?.delayS ?? 0);
  return (
    <Box sx={{ position: 'fixed', inset: 0 }}>
      <Box sx={{ position: 'absolute', top: 10, left: 12, right: 12, display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <NavBanner state={state} rerouting={rerouting} rerouteError={rerouteError} />
        <AlertChip tick={tick} />
      </Box>
      <Box sx={{ position: 'absolute', left: 14, bottom: 150 }}>
        <SpeedBubble {...speedBubbleModel(speed, limit, true)} />
      </Box>
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <NavPanel
          state={state}
          delayS={delayS}
          nextStop={null}
          shareLive={false}
          voiceMode={VoiceMode.normal}
          ttsReady
          now={clock}
          onAddStop={nothing}
          onRemoveStop={nothing}
          onShare={nothing}
          onVoice={nothing}
          onStop={nothing}
        />
      </Box>
    </Box>
  );
}

// The panel's actions are bound once, as the screen binds its own.
const nothing = () => {};

/**
 * A timer rather than a resolved promise: a promise would go on before other timers and browser
 * events had their turn.
 */
const yieldToLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function run() {
  const root = createRoot(document.getElementById('root')!);
  // Commits the first render before going on, so mounting the views is not charged to a fix.
  flushSync(() =>
    root.render(
      <CacheProvider value={rtlCache}>
        <ThemeProvider theme={buildTheme('light')}>
          <CssBaseline />
          <Look night={false}>
            <Views />
          </Look>
        </ThemeProvider>
      </CacheProvider>,
    ),
  );
  let longTasks = 0;
  try {
    new PerformanceObserver((list) => (longTasks += list.getEntries().length)).observe({ type: 'longtask', buffered: false });
  } catch {
    // No long-task timing in this browser: the per-fix figures still stand.
  }
  // The first fix only sets the position from which navigation starts. It is not timed, so a drive
  // of n fixes gives n − 1 figures, and the drive needs at least two.
  const first = drive.fixes[0]!;
  position.setState({ _fix: new Fix(first.point, 5, first.heading, 25), _heading: first.heading });
  nav._startNav();
  await yieldToLoop();

  const times: number[] = [];
  for (let i = 1; i < drive.fixes.length; i++) {
    const f = drive.fixes[i]!;
    // Moved before the stores change, because both the activity's step and the render read it.
    // With i = 90 the simulated time is 08:01:30 UTC.
    clock = new Date(start.getTime() + i * 1000);
    const fix = new Fix(f.point, 5, f.heading, 25);
    const begin = performance.now();
    // Makes React commit the views before it returns. Without it the commit could come after the
    // end time is read, and the figure would hold the activity's step alone. Painting comes later
    // and is not included.
    flushSync(() => {
      position.setState({ _fix: fix, _heading: f.heading });
      nav._onNavFix(fix);
    });
    times.push(performance.now() - begin);
    // Let the not-awaited work of the fix (limits, uploads, refreshes) run, as between real fixes.
    await yieldToLoop();
  }
  const sorted = [...times].sort((a, b) => a - b);
  // Takes the entry at floor(q × n) of the ascending times: with 201 of them the median is index
  // 100, the middle one, and the 95th percentile index 190.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  // Assigned as one object when the loop is done, so a reader never meets a half-filled result.
  window.driveResult = {
    fixes: times.length,
    medianMs: at(0.5),
    p95Ms: at(0.95),
    maxMs: sorted.at(-1)!,
    longTasks,
    arrived: nav.state._navState?.arrived ?? false,
    rerouted: plans,
  };
}

// Nothing catches a rejection here: if a step throws, `driveResult` stays unset.
void run();
