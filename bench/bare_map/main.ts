// The least a page can do to show the map: fetch the style, hand it to maplibre, mark the first idle.

import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import maplibreWorkerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

maplibregl.setWorkerUrl(maplibreWorkerUrl);
const answer = await fetch('/osm/styles/styles/liberty');
const map = new maplibregl.Map({
  container: 'map',
  style: (await answer.json()) as Exclude<Parameters<maplibregl.Map['setStyle']>[0], string | null>,
  center: [44.3661, 33.3152],
  zoom: 12,
  attributionControl: false,
});
map.once('idle', () => performance.mark('kazo:map-idle'));
