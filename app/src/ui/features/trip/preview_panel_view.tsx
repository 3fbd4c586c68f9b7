// The route preview panel of the main screen, fed from the planning, position, settings and
// reports stores.

import { PreviewPanel } from './preview_panel';
import { reportUnexpected } from '../../home/context';
import { selectHasGps } from '../../home/activities/position';
import { useSlice } from '../../home/views/use_slice';
import type { HomeViewProps } from '../../home/views/view_props';

/**
 * Connects the stores to the panel: each value is read through its own selector, and each button
 * is passed on to the planning or places code. It keeps no state of its own.
 */
export function PreviewPanelView({ c }: HomeViewProps) {
  const p = c.planning;
  const dest = useSlice(p.store, (s) => s._dest);
  const stops = useSlice(p.store, (s) => s._stops);
  const routes = useSlice(p.store, (s) => s._routes);
  const selected = useSlice(p.store, (s) => s._selected);
  const planning = useSlice(p.store, (s) => s._planning);
  const planError = useSlice(p.store, (s) => s._planError);
  const usedOsrm = useSlice(p.store, (s) => s._usedOsrm);
  const hasFix = useSlice(c.position.store, selectHasGps);
  // Reduces the manual location to its name, or null when none is set, which is the form the panel
  // expects.
  const manualName = useSlice(c.settings.store, (s) => s._manualLocation?.name ?? null);
  const routeOptions = useSlice(c.settings.store, (s) => s._routeOptions);
  // The count of reports on the route follows every change of the reports.
  useSlice(c.reportsFeed.store, (s) => s._reportList);
  // This check has to stay below all the hooks, since React requires the same hooks on every
  // render. It also lets the callbacks below use dest as a non-null place.
  if (dest === null) return null;
  // Asynchronous actions go through here so that a rejected promise is reported instead of left
  // unhandled. The actions called without it return no promise that needs handling here.
  const run = (work: Promise<void>) => void work.catch(reportUnexpected);
  return (
    <PreviewPanel
      dest={dest}
      stops={stops}
      routes={routes}
      selected={selected}
      planning={planning}
      planError={planError}
      hasFix={hasFix}
      manualName={manualName}
      usedOsrm={usedOsrm}
      routeOptions={routeOptions}
      reportsOn={(route) => c.reportsUi._reportsOn(route)}
      now={c.ctx._now()}
      onSave={() => run(c.places._savePlaceSheet(dest))}
      onClose={() => p._closePreview()}
      onRetry={() => run(p._preview(dest))}
      onSelect={(i) => p._selectRoute(i)}
      onAddStop={() => run(p._addStop())}
      onRemoveStop={(stop) => p._removeStop(stop)}
      onOptions={() => run(p._openRouteOptions())}
      onStart={() => p._startNav()}
      onTaxi={() => p._taxiHere()}
    />
  );
}
