// Names shared by the offline-region service (which fills these caches) and the service worker
// (which answers the map's requests from them).

/** Tiles, glyph ranges and sprite files of stored areas: answered from here before the network. */
export const offlineTileCache = 'kazo-offline-tiles-v1';

/** TileJSON and other documents of stored areas: the network first, these copies without one. */
export const offlineDocCache = 'kazo-offline-docs-v1';

/** The last good copy of each map style, refreshed whenever the network answers. */
export const styleCache = 'kazo-styles-v1';

/** Paths of the map styles (day and night) on the style server. */
export const stylePathPattern = /\/styles\/(liberty|dark)$/;
