// The public page of a shared trip, in the browser: the server has already written its text; this
// keeps it current every 15 s and brings the map in once that text is on the screen.

import 'virtual:almarai.css';
import './trip.css';
import { isLive, tripTexts, tripWords, type LiveTripState, type TripView } from './trip_text';
import type { MapState, TripMap } from './trip_map';

const refreshMs = 15_000;

const mapNotes: Record<MapState, string> = {
  waiting: tripWords.mapWaiting,
  ready: '',
  failed: tripWords.mapFailed,
};

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function setText(id: string, text: string): void {
  const node = byId(id);
  if (node && node.textContent !== text) node.textContent = text;
}

function write(view: TripView): void {
  const texts = tripTexts(view);
  setText('status', texts.status);
  setText('dest', texts.dest);
  setText('left', texts.left);
  setText('updated', texts.updated);
}

function firstView(): TripView {
  try {
    return JSON.parse(byId('tripState')?.textContent ?? '') as TripView;
  } catch {
    return { unknown: true };
  }
}

function showMapState(state: MapState): void {
  const area = byId('map');
  if (area) area.dataset.state = state;
  setText('mapNote', mapNotes[state]);
}

let map: Promise<TripMap | null> | null = null;

function showOnMap(state: LiveTripState): void {
  const container = byId('map');
  if (!container) return;
  map ??= import('./trip_map')
    // The map library's start and the map's own are two tasks, not one long one a phone cannot answer in.
    .then((module) => new Promise<typeof module>((resolve) => setTimeout(() => resolve(module), 0)))
    .then(({ tripMap }) => tripMap(container, showMapState))
    .catch(() => {
      // The map's code did not come: the next refresh asks again.
      map = null;
      showMapState('failed');
      return null;
    });
  void map.then((m) => m?.show(state));
}

let timer: ReturnType<typeof setInterval> | null = null;

function show(view: TripView): void {
  write(view);
  if (isLive(view)) {
    showOnMap(view);
    return;
  }
  // Over or unknown: that does not change any more.
  if (timer) clearInterval(timer);
  timer = null;
  void map?.then((m) => m?.clear());
}

const id = decodeURIComponent(location.pathname.split('/').filter(Boolean)[1] ?? '');

async function refresh(): Promise<void> {
  try {
    const res = await fetch(`/s/${encodeURIComponent(id)}/state`, { headers: { Accept: 'application/json' }, cache: 'no-store' });
    if (res.status === 404) return show({ unknown: true });
    if (!res.ok) throw new Error(String(res.status));
    show((await res.json()) as TripView);
  } catch {
    setText('updated', tripWords.refreshFailed);
  }
}

/** After the page's first paint: the map's code (a large download on a slow line) never competes with the text. */
function afterFirstPaint(run: () => void): void {
  const next = (): void => void requestAnimationFrame(() => setTimeout(run, 0));
  if (document.readyState === 'complete') next();
  else addEventListener('load', next, { once: true });
}

const first = firstView();
write(first);
afterFirstPaint(() => show(first));
if (isLive(first)) timer = setInterval(() => void refresh(), refreshMs);
