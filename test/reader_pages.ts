// Pages shaped like the ones readers save: a news article with the usual frame around it, a
// front page that holds no article, and an article in ISO-8859-1. Node-only test support.

const paragraphs = [
  'The storm reached the northern coast shortly after midnight, bringing winds of more than 120 kilometres an hour and waves that flooded the harbour road for the first time in a decade.',
  'Emergency services said about 2,000 homes were without power by morning. Crews worked through the night to clear fallen trees from the main road, and the ferry to the islands was cancelled, the operator said.',
  '“We have never seen water this high,” said Mara Lind, who has run a café on the harbour for twenty years. “The chairs were floating out of the door before we could lift them.”',
  'Forecasters expect the wind to ease by Thursday evening, although heavy rain is likely to continue in the hills, where the ground is already soaked after a wet autumn.',
  'The regional council has opened two shelters and asked residents of the lowest streets to stay with family or friends until the water has gone down.',
];

/** A news article page: site header and menu, the article with a picture, related links, a footer. */
export function newsArticlePage(picture: string): string {
  // The picture address goes into the src attribute as given, so a double quote in it would end
  // the attribute early. The paragraphs are not escaped either, so they must stay free of "<" and
  // "&". The headline stands in the title (with the site's name after it), the JSON-LD block and
  // the h1, and the author in the meta tag, the JSON-LD block and the byline: change all the
  // places together.
  return `<!DOCTYPE html>
<html lang="en"><head>
<meta charset="utf-8"><title>Storm floods harbour road | The Coast Daily</title>
<meta property="og:site_name" content="The Coast Daily">
<meta name="author" content="Jon Berg">
<script>window.dataLayer = []; document.write('<p>tracking</p>');</script>
<script type="application/ld+json">{"@context":"https://schema.org","@type":"NewsArticle","headline":"Storm floods harbour road","author":{"@type":"Person","name":"Jon Berg"}}</script>
<style>.ad{height:250px}</style>
</head><body>
<header class="site-header"><a href="/" class="logo">The Coast Daily</a>
<nav class="menu"><ul><li><a href="/news">News</a></li><li><a href="/sport">Sport</a></li><li><a href="/weather">Weather</a></li></ul></nav></header>
<div class="ad" id="top-ad"><iframe src="https://ads.example.test/slot"></iframe></div>
<main><article class="story">
<h1 class="headline">Storm floods harbour road</h1>
<p class="byline">By <a href="/people/jon-berg" rel="author">Jon Berg</a> · <time datetime="2024-11-02">2 November 2024</time></p>
<figure><img src="${picture}" alt="Waves over the harbour wall" width="800" height="450"><figcaption>Waves broke over the harbour wall at high tide.</figcaption></figure>
${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}
<p>Read the council's <a href="javascript:openAdvice()">advice</a> or its <a href="/advice">flood page</a>.</p>
<script>trackRead()</script>
</article>
<aside class="related"><h2>More news</h2><ul><li><a href="/a">Bridge to reopen</a></li><li><a href="/b">New school opens</a></li></ul></aside>
</main>
<footer><p>© 2024 The Coast Daily. All rights reserved.</p><a href="/privacy">Privacy</a></footer>
</body></html>`;
}

/**
 * The title and byline repeat text typed into newsArticlePage, without the site's name and the
 * "By", so they must be edited along with it. The two paragraphs are taken by position: one
 * inserted before index 2 would make `quote` a different paragraph.
 */
export const NEWS_ARTICLE = {
  title: 'Storm floods harbour road',
  byline: 'Jon Berg',
  firstParagraph: paragraphs[0],
  quote: paragraphs[2],
};

/** A front page: headlines and links, but no article. */
export function frontPage(): string {
  // One number ties a teaser together: headline(3) links to /story/3, shows /t3.jpg and reads
  // "Headline number 3".
  const headline = (n: number) =>
    `<li class="teaser"><a href="/story/${n}"><img src="/t${n}.jpg" alt=""><h3>Headline number ${n}</h3></a></li>`;
  // The index runs from 0 to 11, so adding 1 gives headlines 1 to 12. The page has no article
  // element and no paragraph, only short link texts.
  return `<!DOCTYPE html><html><head><title>The Coast Daily — front page</title></head><body>
<header><a href="/">The Coast Daily</a><nav><a href="/news">News</a> <a href="/sport">Sport</a></nav></header>
<ul class="teasers">${Array.from({ length: 12 }, (_, i) => headline(i + 1)).join('')}</ul>
<footer>© 2024</footer></body></html>`;
}

/** An article whose bytes are ISO-8859-1: the accented letters are single bytes. */
export function latin1ArticleBytes(): Uint8Array {
  // The markup names no charset, so a reader has to learn the encoding from elsewhere, such as the
  // content type sent with the bytes. Keep every character at or below U+00FF: the guillemets and
  // accented letters fit, while curly quotes or "œ" would not.
  const text = `<html><head><title>Fête de la mer à Brest</title></head><body><article>
<h1>Fête de la mer à Brest</h1>
<p>Les bateaux décorés ont quitté le port à midi, sous un soleil éclatant. Des milliers de visiteurs étaient venus pour la fête, malgré la grève des trains annoncée la veille.</p>
<p>« C'est la plus belle édition depuis des années », a déclaré le maire, qui a remercié les bénévoles. Le défilé s'est terminé par un feu d'artifice au-dessus de la rade.</p>
<p>La prochaine fête aura lieu en été, a précisé l'office de tourisme, avec un marché de producteurs et des concerts gratuits sur les quais.</p>
</article></body></html>`;
  // ISO-8859-1 gives each character the byte equal to its code point: "é" is U+00E9 and becomes
  // the single byte 233, where UTF-8 would need two. A larger code would wrap modulo 256 without
  // an error, so a curly apostrophe (8217) would turn into byte 25.
  return Uint8Array.from([...text].map((c) => c.charCodeAt(0)));
}

/**
 * An article with everything a reader view must keep, each the way publishers write it: a
 * relative <base>, a lazy lead picture behind a placeholder with its <noscript> twin, a consent
 * wall in a <noscript>, a picture in a heading, a layout table of linked pictures, a data
 * table, code with <br> line breaks, a figure with a linked caption and a lazy picture with
 * data-src. Its pictures are under /img/ (relative to the <base> /feature/).
 */
export function richArticlePage(): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<title>Harbour in numbers: a year of tides | The Coast Daily</title>
<base href="/feature/">
</head><body>
<noscript><div class="consent">Please allow scripts and accept our cookies to read this article.</div></noscript>
<main><article>
<h1>Harbour in numbers: a year of tides</h1>
<img class="lazy" src="img/blank.gif" alt="The harbour at high tide" width="800" height="450"><noscript><img src="img/lead.png" alt="The harbour at high tide" width="800" height="450"></noscript>
<p>${paragraphs[0]}</p>
<p>${paragraphs[1]} The <a href="tides.html">full tide table</a> is kept by the harbour office.</p>
<h2><img src="img/wave.png" alt="">The boats</h2>
<table><tr>
<td><a href="boats/mara.html"><img src="img/mara.png" alt="The Mara"></a><p>The Mara, the oldest boat of the harbour.</p></td>
<td><a href="boats/lind.html"><img src="img/lind.png" alt="The Lind"></a><p>The Lind, back after repairs.</p></td>
</tr></table>
<table><caption>Catches by month</caption>
<thead><tr><th>Month</th><th>Mara</th><th>Lind</th><th>Harbour total</th></tr></thead>
<tbody><tr><td>January</td><td>12.5 t</td><td>9.0 t</td><td>61.2 t</td></tr>
<tr><td>February</td><td>10.1 t</td><td>8.4 t</td><td>55.0 t</td></tr>
<tr><td colspan="3">Year so far</td><td>116.2 t</td></tr></tbody></table>
<p>${paragraphs[3]}</p>
<pre><code>tide = height(port, "2025-01-03")<br>if tide &gt; 4.0:<br>    close("harbour road")</code></pre>
<figure><a href="img/quay-large.png"><img src="img/quay.png" alt="The quay at dawn"></a>
<figcaption>The quay at dawn, by <a href="people/ana-berg.html">Ana Berg</a>.</figcaption></figure>
<p>${paragraphs[4]}</p>
<p><img class="lazy" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" data-src="img/ferry.png" alt="The ferry"></p>
</article></main>
</body></html>`;
}
