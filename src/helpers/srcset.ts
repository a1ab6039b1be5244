/** The candidates of an img or source element's srcset, and the one a phone would show. */

/** The best picture of a srcset for a phone: the widest up to about 1000 pixels. */
export function srcsetChoice(srcset: string): string | undefined {
  let best: { url: string; score: number } | undefined;
  for (const candidate of splitSrcset(srcset)) {
    const { url, descriptor } = candidate;
    let score = 1;
    const w = /^(\d+)w$/i.exec(descriptor);
    const x = /^([\d.]+)x$/i.exec(descriptor);
    if (w) score = Number(w[1]) / 400;
    else if (x) score = Number(x[1]);
    // Prefer about 2.5 (1000 px or 2.5x); past that, smaller is better.
    const fit = score <= 2.5 ? score : 2.5 - (score - 2.5) / 10;
    if (!best || fit > best.score) best = { url, score: fit };
  }
  return best?.url;
}

/** The candidates of a srcset: an address (which may hold commas, as data addresses do) and a descriptor. */
export function splitSrcset(srcset: string): { url: string; descriptor: string }[] {
  const out: { url: string; descriptor: string }[] = [];
  let i = 0;
  const n = srcset.length;
  while (i < n) {
    while (i < n && /[\s,]/.test(srcset[i])) i++;
    if (i >= n) break;
    let j = i;
    while (j < n && !/\s/.test(srcset[j])) j++;
    let url = srcset.slice(i, j);
    let descriptor = '';
    if (url.endsWith(',')) {
      url = url.replace(/,+$/, '');
    } else {
      let k = j;
      while (k < n && srcset[k] !== ',') k++;
      descriptor = srcset.slice(j, k).trim();
      j = k + 1;
    }
    if (url) out.push({ url, descriptor });
    i = j;
  }
  return out;
}
