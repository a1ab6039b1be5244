/** The article pages and the small source sites this service serves. */
import type { SourceSeed } from './corpus';
import { pictureAddress } from './records';
import type { ArticleRow, NewsRow } from './store';

export interface Page {
  contentType: string;
  body: Buffer;
}

/**
 * The lookahead spares an ampersand that begins a reference: "caf&eacute;" stays as it is, while
 * "AT&T" becomes "AT&amp;T". Quotes pass through, so the result suits element text, not attribute
 * values.
 */
function escapeText(text: string): string {
  // Character references in the stored text stay references; only markup is neutralised.
  return text.replace(/<|>|&(?!#?[A-Za-z0-9]+;)/g, (c) =>
    c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&amp;',
  );
}

function encode(html: string, charset: SourceSeed['charset']): Page {
  if (charset === 'utf-8') {
    return { contentType: 'text/html; charset=utf-8', body: Buffer.from(html, 'utf8') };
  }
  // Characters that ISO-8859-1 lacks travel as numeric references.
  const latin = html.replace(/[^\u0000-\u00ff]/gu, (c) => `&#${c.codePointAt(0)};`);
  // Every character left is at most U+00FF and so fits in one latin1 byte. The u flag makes a
  // surrogate pair match as one character, giving one reference instead of two broken halves.
  return { contentType: 'text/html; charset=ISO-8859-1', body: Buffer.from(latin, 'latin1') };
}

/**
 * One article in five is a feature: its picture in a figure with a caption, a table of
 * figures, a chart of them drawn in the page and the query they came from, as data desks
 * publish them. They give the reader view and the saved copy the structures real pages hold.
 */
export function isFeatureArticle(row: Pick<ArticleRow, 'id'>): boolean {
  return row.id % 5 === 0;
}

/** The feature's table and code, their numbers drawn from the article's id. */
function featureBox(row: ArticleRow, source: SourceSeed | undefined, base: string): string {
  const at = (k: number) => ((row.id * (k + 7)) % 900) / 10 + 10;
  const months = ['January', 'February', 'March'];
  const rows = months
    .map(
      (month, i) =>
        `<tr><td>${month}</td><td>${at(i).toFixed(1)}</td><td>${at(i + 3).toFixed(1)}</td><td>${(at(i) - at(i + 3)).toFixed(1)}</td></tr>`,
    )
    .join('\n');
  const where = escapeText(source?.title ?? 'the desk');
  // A chart drawn in the page, as charts of data desks often are.
  const bars = months
    .map((month, i) => {
      const h = Math.round(at(i));
      return `<rect x="${20 + i * 90}" y="${110 - h}" width="60" height="${h}" fill="#CA654E"/><text x="${50 + i * 90}" y="128" font-size="12" text-anchor="middle">${month.slice(0, 3)}</text>`;
    })
    .join('');
  const chart = `<svg width="300" height="135" viewBox="0 0 300 135" role="img" aria-label="Readings by month, as bars"><title>Readings by month</title>${bars}</svg>`;
  return `<h2>In figures</h2>
<table><caption>Readings by month</caption>
<thead><tr><th>Month</th><th>This year</th><th>Last year</th><th>Change</th></tr></thead>
<tbody>
${rows}
<tr><td colspan="3">Source: <a href="${base}/sites/${row.source_id}/">${where}</a></td><td>${row.id % 1000}</td></tr>
</tbody></table>
${chart}
<p>The figures were gathered with the query below, run each month against the open data of the region.</p>
<pre><code>SELECT month, AVG(reading) AS reading<br>  FROM readings<br>  WHERE article = ${row.id}<br>  GROUP BY month;</code></pre>`;
}

export function articlePage(
  row: ArticleRow,
  source: SourceSeed | undefined,
  base: string,
  videoHostDomain: string,
): Page {
  const charset = source?.charset ?? 'utf-8';
  const title = escapeText(row.titletext ?? 'Untitled');
  const picture = pictureAddress(row, base, videoHostDomain);
  const feature = isFeatureArticle(row);
  let img =
    picture && !picture.startsWith('https://')
      ? `<img src="${picture}" alt="" width="640" height="400" style="max-width:100%;height:auto">`
      : '';
  if (img && feature) {
    img = `<figure><a href="${picture}">${img}</a><figcaption>Photo: ${escapeText(source?.title ?? '')}. <a href="${base}/sites/${row.source_id}/">More from this source</a></figcaption></figure>`;
  }
  const texts = (JSON.parse(row.paragraphs) as string[]).map((p) => `<p>${escapeText(p)}</p>`);
  if (feature) texts.splice(Math.min(2, texts.length), 0, featureBox(row, source, base));
  const paragraphs = texts.join('\n');
  const when = new Date(row.creationtimestamp).toISOString();
  const html = `<!DOCTYPE html>
<html lang="${source?.language ?? 'en'}">
<head>
<meta charset="${charset === 'utf-8' ? 'utf-8' : 'ISO-8859-1'}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:Georgia,serif;max-width:40em;margin:1em auto;padding:0 1em;line-height:1.5}h1{font-size:1.5em}.meta{color:#666;font-size:.9em}figure{margin:1em 0}figcaption{color:#666;font-size:.9em}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:.2em .5em}pre{overflow-x:auto;background:#f4f4f4;padding:.5em}</style>
</head>
<body>
<article>
<p class="meta">${escapeText(source?.title ?? '')}</p>
<h1>${title}</h1>
<p class="meta">${row.author ? `By ${escapeText(row.author)} · ` : ''}<time datetime="${when}">${when.slice(0, 10)}</time></p>
${img}
${paragraphs}
</article>
</body>
</html>
`;
  return encode(html, charset);
}

/**
 * Links go to the same /articles/ID.html addresses that newsRecord gives out. With no articles the
 * list is simply empty.
 */
export function sitePage(source: SourceSeed, latest: NewsRow[], base: string): Page {
  const items = latest
    .map(
      (a) =>
        `<li><a href="${base}/articles/${a.id}.html">${escapeText(a.titletext ?? 'Untitled')}</a></li>`,
    )
    .join('\n');
  const html = `<!DOCTYPE html>
<html lang="${source.language ?? 'en'}">
<head><meta charset="${source.charset === 'utf-8' ? 'utf-8' : 'ISO-8859-1'}"><title>${escapeText(source.title)}</title></head>
<body><h1>${escapeText(source.title)}</h1><p>${escapeText(source.description)}</p><ul>
${items}
</ul></body>
</html>
`;
  return encode(html, source.charset);
}
