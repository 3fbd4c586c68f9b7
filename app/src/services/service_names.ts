// The names the menu shows for the search and routing services: the clients' own, and those of the
// screen's stand-ins before the clients' code has arrived.

export const photonName = 'Photon (OpenStreetMap)';
export const nominatimName = 'Nominatim (OpenStreetMap)';
export const valhallaName = 'Valhalla (OpenStreetMap)';
export const osrmName = 'OSRM (OpenStreetMap)';
