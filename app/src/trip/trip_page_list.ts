// The list of the trip page's built files that the build writes and the server reads.

/** Inside the build's folder; a dot folder, so never served. */
export const tripListFile = '.vite/trip_page.json';

export interface TripPageList {
  readonly script: string;
  readonly styles: readonly string[];
  /** The fonts the first paint draws with. */
  readonly fonts: readonly string[];
}
