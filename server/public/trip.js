// The public page of a shared trip: reads the share every 15 s and shows it on the map.
import { AttributionControl, Map as MapView, Marker } from '/s/assets/maplibre-gl.mjs';
import { formatDistance, formatDuration } from '/s/assets/trip_text.js';

const refreshMs = 15000;
/**
 * For /s/abc the parts are "s" and "abc", so this gives "abc"; load encodes it again for its
 * request.
 */
const id = decodeURIComponent(location.pathname.split('/').filter(Boolean)[1] || '');
const el = (name) => document.getElementById(name);
/**
 * Wraps left-to-right text in Unicode isolate marks, so a time such as 14:05:09 keeps its order
 * inside an Arabic sentence.
 */
const isolate = (s) => '\u2066' + s + '\u2069';

// MapLibre's own strings that screen readers hear, in Arabic.
const mapLocale = {
  'Map.Title': 'الخريطة',
  'Marker.Title': 'علامة على الخريطة',
  'AttributionControl.ToggleAttribution': 'مصادر الخريطة',
  'AttributionControl.MapFeedback': 'ملاحظة على الخريطة',
};

let map = null;
let car = null;
let dest = null;
let timer = null;
/**
 * Turns true after the first position has framed the whole trip; from then on the map only follows
 * the car.
 */
let followed = false;
let styleReady = false;
// The straight line from the car to the destination, as [lng, lat] pairs; drawn once the style is there.
let line = null;

const lineSource = 'trip-line';

/**
 * Without a line the collection is empty, and setting that is what erases a line already drawn.
 */
function lineData() {
  return { type: 'FeatureCollection', features: line ? [{ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: line } }] : [] };
}

/**
 * A position can arrive before the style has loaded. The line then waits in its variable, and the
 * load handler draws it.
 */
function drawLine() {
  if (!map || !styleReady) return;
  const source = map.getSource(lineSource);
  if (source) source.setData(lineData());
}

/**
 * Creates the map once. If the constructor throws, map stays null: show still fills in the texts,
 * and the next refresh tries again.
 */
function ensureMap(center) {
  if (map) return;
  try {
    map = new MapView({ container: 'map', style: '/osm/styles/styles/liberty', center, zoom: 14, attributionControl: false, locale: mapLocale });
    // The credits sit at the top, away from the trip card at the bottom.
    map.addControl(new AttributionControl({ compact: false }), 'top-left');
    map.on('load', () => {
      map.addSource(lineSource, { type: 'geojson', data: lineData() });
      // Added before the dashed layer so that it lies beneath it: 8 wide under 4 leaves an edge of
      // 2 on both sides.
      map.addLayer({ id: 'trip-line-casing', type: 'line', source: lineSource, layout: { 'line-cap': 'round', 'line-join': 'round' }, paint: { 'line-color': '#0B4F4D', 'line-width': 8 } });
      map.addLayer({ id: 'trip-line', type: 'line', source: lineSource, layout: { 'line-cap': 'round', 'line-join': 'round' }, paint: { 'line-color': '#25B3A7', 'line-width': 4, 'line-dasharray': [2, 1.5] } });
      styleReady = true;
      drawLine();
    });
  } catch {
    map = null;
  }
}

/**
 * Ends the refreshing for good and clears the trip from the card. The line has to be null before
 * drawLine runs, or the old one would be set again.
 */
function stop(text) {
  el('status').textContent = text;
  el('dest').textContent = '';
  el('left').textContent = '';
  if (timer) clearInterval(timer);
  timer = null;
  if (car) car.remove();
  car = null;
  line = null;
  drawLine();
}

function show(s) {
  const here = [s.lng, s.lat];
  ensureMap(here);
  el('status').textContent = s.arrived ? 'وصل السائق لوجهته' : 'السائق بالطريق';
  el('dest').textContent = s.dest_name ? 'رايح على: ' + s.dest_name : '';
  const parts = [];
  // Testing the type keeps a value of 0, which a plain truth test would drop.
  if (typeof s.eta_s === 'number') parts.push('باقي ' + formatDuration(s.eta_s));
  if (typeof s.left_m === 'number') parts.push(formatDistance(s.left_m));
  el('left').textContent = parts.join(' · ');
  el('updated').textContent = 'آخر تحديث ' + isolate(new Date(s.updated_at).toLocaleTimeString('en-GB'));
  if (!map) return;
  if (!car) {
    const node = document.createElement('div');
    node.className = 'car';
    node.dataset.testid = 'tripCar';
    car = new Marker({ element: node, rotationAlignment: 'map' }).setLngLat(here).addTo(map);
  }
  // A heading that is null, missing or not a number turns the car to 0, north.
  car.setLngLat(here).setRotation(Number(s.heading) || 0);
  if (!dest) {
    const node = document.createElement('div');
    node.className = 'dest';
    dest = new Marker({ element: node }).setLngLat([s.dest_lng, s.dest_lat]).addTo(map);
  }
  dest.setLngLat([s.dest_lng, s.dest_lat]);
  line = [here, [s.dest_lng, s.dest_lat]];
  drawLine();
  if (!followed) {
    followed = true;
    // The bounds are given as south-west then north-east corner, and the car may be on either side
    // of the destination, hence min and max. The large bottom padding keeps the trip clear of the
    // card.
    map.fitBounds([[Math.min(s.lng, s.dest_lng), Math.min(s.lat, s.dest_lat)], [Math.max(s.lng, s.dest_lng), Math.max(s.lat, s.dest_lat)]], { padding: { top: 60, bottom: 220, left: 50, right: 50 }, maxZoom: 15, duration: 0 });
  } else {
    map.easeTo({ center: here, duration: 800 });
  }
}

async function load() {
  try {
    const res = await fetch('/s/' + encodeURIComponent(id) + '/state', { headers: { Accept: 'application/json' }, cache: 'no-store' });
    // An unknown or ended share stops the timer. Other failures reach the catch, which leaves the
    // last shown trip in place and lets the timer try again.
    if (res.status === 404) return stop('ما لقينا هالرحلة. يمكن الرابط غلط.');
    if (!res.ok) throw new Error(String(res.status));
    const s = await res.json();
    if (!s.active) return stop('انتهت مشاركة هالرحلة.');
    show(s);
  } catch {
    el('updated').textContent = 'ما قدرنا نحدّث هلق، رح نجرّب مرة ثانية.';
  }
}

// This call returns at its first await, so timer is set before stop could need to clear it.
load();
timer = setInterval(load, refreshMs);
