// The drive bench in the browser: the navigation activity and its views, fed one fix per
// simulated second; each fix's main-thread time is measured from before the activity's step to
// after React has committed the views.

import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import { CacheProvider } from '@emotion/react';
import { Place } from '../../app/src/models/place';
import type { RouteResult } from '../../app/src/models/route';
import { VoiceMode } from '../../app/src/logic/voice_mode';
import { TrafficGrid } from '../../app/src/logic/planner';
import { Fix } from '../../app/src/services/location_service';
import { buildTheme } from '../../app/src/ui/theme';
import { rtlCache } from '../../app/src/ui/rtl_cache';
import { NavBanner } from '../../app/src/ui/navigation/nav_banner';
import { AlertChip } from '../../app/src/ui/navigation/alert_chip';
import { SpeedBubble, speedBubbleModel } from '../../app/src/ui/navigation/speed_bubble';
import { NavPanel } from '../../app/src/ui/navigation/nav_panel';
import { idleNav, NavigationActivity, type NavHost, type NavSlice } from '../../app/src/ui/navigation/navigation_activity';
import { buildDrive } from './fixture';

declare global {
  interface Window {
    driveResult?: { fixes: number; medianMs: number; p95Ms: number; maxMs: number; longTasks: number; arrived: boolean; rerouted: number };
  }
}

const drive = buildDrive();
const start = new Date('2026-12-20T08:00:00Z');
let clock = start;
let fix: Fix | null = null;
let heading = 0;
let routes: readonly RouteResult[] = [drive.route];
let slice: NavSlice = idleNav;
let plans = 0;
const listeners = new Set<() => void>();
const dest = new Place('الوجهة', '', drive.route.points.at(-1)!, 'search');

const host: NavHost = {
  now: () => clock,
  alive: () => true,
  fix: () => fix,
  heading: () => heading,
  dest: () => dest,
  routes: () => routes,
  selected: () => 0,
  stops: () => [],
  setRoutes: (r) => void (routes = r),
  setStops: () => {},
  plan: () => {
    plans++;
    return new Promise<RouteResult[]>(() => {});
  },
  askLocation: () => {},
  isNavigating: () => true,
  enterNavigating: () => {},
  enterPreview: () => {},
  follow: () => false,
  setFollow: () => {},
  voiceMode: () => VoiceMode.normal,
  ttsReady: () => true,
  speedAlert: () => true,
  navView: () => '3d',
  redraw: () => {},
  addRecent: () => {},
  endShare: () => {},
  layers: () => null,
  map: () => null,
  reports: { items: drive.reports, refresh: async () => {}, loadBox: async () => {} },
  router: { limits: async () => drive.limits },
  api: { sendTraffic: async () => {}, trafficIn: async () => TrafficGrid.empty },
  tts: { speak: async () => {}, stop: async () => {} },
  wakeLock: { held: false, hold: () => {}, release: () => {} },
  changed: (s) => {
    slice = s;
    for (const l of listeners) l();
  },
};

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => void listeners.delete(l);
};
const useSlice = () => useSyncExternalStore(subscribe, () => slice);

function Views() {
  const s = useSlice();
  const speed = fix?.speed ?? 0;
  return (
    <Box sx={{ position: 'fixed', inset: 0 }}>
      <Box sx={{ position: 'absolute', top: 10, left: 12, right: 12, display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <NavBanner state={s.navState} rerouting={s.rerouting} rerouteError={s.rerouteError} />
        <AlertChip tick={s.alertTick} />
      </Box>
      <Box sx={{ position: 'absolute', left: 14, bottom: 150 }}>
        <SpeedBubble {...speedBubbleModel(speed, s.speedLimit, true)} />
      </Box>
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <NavPanel
          state={s.navState}
          delayS={routes[0]?.delayS ?? 0}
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

const yieldToLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function run() {
  const root = createRoot(document.getElementById('root')!);
  flushSync(() =>
    root.render(
      <CacheProvider value={rtlCache}>
        <ThemeProvider theme={buildTheme('light')}>
          <CssBaseline />
          <Views />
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
  const nav = new NavigationActivity(host);
  const first = drive.fixes[0]!;
  fix = new Fix(first.point, 5, first.heading, 25);
  nav._startNav();
  await yieldToLoop();

  const times: number[] = [];
  for (let i = 1; i < drive.fixes.length; i++) {
    const f = drive.fixes[i]!;
    clock = new Date(start.getTime() + i * 1000);
    fix = new Fix(f.point, 5, f.heading, 25);
    heading = f.heading;
    const begin = performance.now();
    flushSync(() => nav._onNavFix(fix!));
    times.push(performance.now() - begin);
    // Let the not-awaited work of the fix (limits, uploads, refreshes) run, as between real fixes.
    await yieldToLoop();
  }
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  window.driveResult = {
    fixes: times.length,
    medianMs: at(0.5),
    p95Ms: at(0.95),
    maxMs: sorted.at(-1)!,
    longTasks,
    arrived: slice.navState?.arrived ?? false,
    rerouted: plans,
  };
}

void run();
