// Mounts the root view; loaded by the entry once it has asked for what the first map needs.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
// Almarai, cut at build time to the Arabic and Latin characters the app shows (app/build/subset_fonts.ts).
import 'virtual:almarai.css';
import { DarbikApp } from './app';
import { prewarmLoadedMapWorkers } from '../map/map_library';
import { firstMapIdleMark, whenMarked } from './start_order';
import { prefetchViewsWhenIdle } from './lazy_view';

/** Runs `work` once the first map is drawn, or after `latestMs` whatever happens. */
function afterFirstMap(work: () => void, latestMs: number): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  void whenMarked(firstMapIdleMark).then(once);
  setTimeout(once, latestMs);
}

export function mountApp(root: HTMLElement): void {
  // The workers load their script and start up in parallel with the first render (when the map
  // library is here: a first run fetches it only after onboarding).
  prewarmLoadedMapWorkers();
  // The other screens' code is fetched once the map is up, so their first opening does not wait.
  afterFirstMap(prefetchViewsWhenIdle, 15_000);
  createRoot(root).render(
    <StrictMode>
      <DarbikApp />
    </StrictMode>,
  );
}
