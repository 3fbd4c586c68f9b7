// The trip page's wording of durations and distances: the app's own ("10 د", "1 س 2 د", "4.2 كم"),
// so the driver's screen and the link they shared say the same. A test holds the two equal.

/** Rounds halves away from zero, as the app does. */
function roundHalfAway(x) {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

export function formatDuration(s) {
  const minutes = roundHalfAway(s / 60);
  if (minutes < 1) return 'أقل من دقيقة';
  if (minutes < 60) return `${minutes} د`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest !== 0 ? `${hours} س ${rest} د` : `${hours} س`;
}

export function formatDistance(m) {
  if (m < 1000) return `${roundHalfAway(m / 10) * 10} م`;
  return `${(m / 1000).toFixed(m < 10000 ? 1 : 0)} كم`;
}
