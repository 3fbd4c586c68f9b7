// Types of the trip page's wording module, for the test that holds it to the app's.
export function formatDuration(s: number): string;
export function formatDistance(m: number): string;
