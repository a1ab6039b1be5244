/**
 * The age of an article as a short English phrase, "5 minutes ago" or "in a few seconds".
 * The texts are English whatever the device's language.
 */
export function ageText(timestamp: number | bigint, now: number = Date.now()): string {
  const diff = Math.trunc(now) - Math.trunc(Number(timestamp));
  const phrase = agePhrase(Math.abs(diff) / 1000);
  return diff < 0 ? `in ${phrase}` : `${phrase} ago`;
}

/** The phrase for a distance of `s` seconds, without "ago" or "in". */
export function agePhrase(s: number): string {
  const m = s / 60;
  const h = m / 60;
  const d = h / 24;
  if (s < 45) return 'a few seconds';
  if (s < 90) return 'a minute';
  if (m < 45) return `${roundHalfAway(m)} minutes`;
  if (m < 90) return 'an hour';
  if (h < 24) return `${roundHalfAway(h)} hours`;
  if (h < 48) return 'a day';
  if (d < 30) return `${roundHalfAway(d)} days`;
  if (d < 60) return 'a month';
  if (d < 365) return `${roundHalfAway(d / 30)} months`;
  if (d / 365 < 2) return 'a year';
  return `${roundHalfAway(d / 365)} years`;
}

// Math.round sends -0.5 to 0; the phrase rounds halves away from zero.
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}
