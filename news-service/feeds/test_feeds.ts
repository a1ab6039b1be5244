/**
 * Small feeds written for the tests, one per format, shaped after what publishers send:
 * relative addresses, xml:base, extensions, repeated guids, odd times, several character sets.
 * Times are relative to `now`, so that no test depends on the day it runs.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * The date form RSS uses in pubDate; 0 gives "Thu, 01 Jan 1970 00:00:00 GMT".
 */
export const rfc822 = (t: number) => new Date(t).toUTCString();
/**
 * The date form for Atom, JSON Feed and dc:date; 0 gives "1970-01-01T00:00:00.000Z".
 */
export const iso = (t: number) => new Date(t).toISOString();

/**
 * Each item carries its own edge case: a relative link with a tracking pixel and a script in its
 * text; a date 30 days ahead with the guid as the only address; no guid and no date; one guid told
 * twice with the same time; a description without a title; and an item 400 days old, well past the
 * poller's default 90 days. Changing an item can take away the one case a test relies on.
 */
export function rss2(now: number): string {
  // The XML declaration has to be the very first characters, so the text starts right after the
  // backtick. The channel title is escaped twice: the XML parser leaves an ampersand entity, and a
  // second decoding yields the plain sign.
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/"
  xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:media="http://search.yahoo.com/mrss/">
<channel>
  <title>Harbour &amp;amp; Hills Gazette</title>
  <link>https://gazette.example/</link>
  <description>Local news &lt;b&gt;daily&lt;/b&gt;</description>
  <language>en-gb</language>
  <managingEditor>desk@gazette.example (The Desk)</managingEditor>
  <image><url>/logo.png</url><title>Gazette</title><link>https://gazette.example/</link></image>
  <item>
    <title>Ferry  &lt;em&gt;returns&lt;/em&gt;
      to the &amp;quot;old&amp;quot; pier</title>
    <link>/2026/ferry-returns</link>
    <guid isPermaLink="false">gazette-1001</guid>
    <description><![CDATA[<p>The ferry is <b>back</b>&nbsp;after&#160;ten years.</p><img src="/img/pixel.gif" width="1" height="1"><script>track()</script>]]></description>
    <content:encoded><![CDATA[<p>Long story.</p><img src="https://cdn.gazette.example/ferry.jpg">]]></content:encoded>
    <dc:creator>Ada Brook</dc:creator>
    <pubDate>${rfc822(now - 2 * 3600_000)}</pubDate>
    <media:content url="https://cdn.gazette.example/ferry-large.jpg" medium="image" width="1200"/>
  </item>
  <item>
    <title>Market day moves to Sunday</title>
    <guid>https://gazette.example/2026/market-day</guid>
    <description>Stalls open at nine.</description>
    <pubDate>${rfc822(now + 30 * DAY)}</pubDate>
    <enclosure url="https://cdn.gazette.example/market.png" type="image/png" length="1234"/>
  </item>
  <item>
    <title>Council meets</title>
    <link>https://gazette.example/2026/council</link>
    <description>&lt;p&gt;A thumbnail only.&lt;/p&gt;</description>
    <media:thumbnail url="thumbs/council.jpg"/>
  </item>
  <item>
    <title>Repeated guid, first telling</title>
    <link>https://gazette.example/2026/repeat</link>
    <guid isPermaLink="false">gazette-1002</guid>
    <description>First.</description>
    <pubDate>${rfc822(now - 3 * 3600_000)}</pubDate>
  </item>
  <item>
    <title>Repeated guid, second telling</title>
    <link>https://gazette.example/2026/repeat</link>
    <guid isPermaLink="false">gazette-1002</guid>
    <description>Second.</description>
    <pubDate>${rfc822(now - 3 * 3600_000)}</pubDate>
  </item>
  <item>
    <description>An item with a description only, as RSS allows.</description>
    <guid isPermaLink="false">gazette-1003</guid>
    <pubDate>${rfc822(now - 4 * 3600_000)}</pubDate>
  </item>
  <item>
    <title>Too old to keep</title>
    <guid isPermaLink="false">gazette-0001</guid>
    <pubDate>${rfc822(now - 400 * DAY)}</pubDate>
  </item>
</channel>
</rss>`;
}

/** RSS 0.91 with its public DTD (named, never fetched), in ISO-8859-1. */
export function rss091(now: number): Buffer {
  // The latin1 argument writes one byte per character, é as 0xE9, to match the declared encoding.
  // Read as UTF-8 these bytes would be invalid. The single item has neither guid nor date.
  return Buffer.from(
    `<?xml version="1.0" encoding="ISO-8859-1"?>
<!DOCTYPE rss PUBLIC "-//Netscape Communications//DTD RSS 0.91//EN" "http://my.netscape.com/publish/formats/rss-0.91.dtd">
<rss version="0.91"><channel>
<title>Café Zeitung</title><link>http://cafe.example/</link><description>Nachrichten</description><language>de</language>
<item><title>Müller gewinnt das Rennen</title><link>http://cafe.example/artikel/1</link>
<description>Große Freude in Köln.</description></item>
</channel></rss>`,
    'latin1',
  );
}

/** RSS 1.0 in Windows-1252 (curly quotes and the euro sign in bytes 0x80-0x9F). */
export function rdf(now: number): Buffer {
  // In RSS 1.0 the item stands beside the channel, not inside it, and author and date come from
  // Dublin Core elements.
  const text = `<?xml version="1.0" encoding="windows-1252"?>
<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/"
  xmlns:dc="http://purl.org/dc/elements/1.1/">
<channel rdf:about="http://prices.example/"><title>Prices Weekly</title><link>http://prices.example/</link>
<description>What things cost</description><dc:language>en</dc:language></channel>
<item rdf:about="http://prices.example/bread">
<title>\u201cBread\u201d costs 2\u20ac now</title><link>http://prices.example/bread</link>
<description>Up again.</description><dc:creator>Ben Prices</dc:creator><dc:date>${iso(now - 5 * 3600_000)}</dc:date>
</item></rdf:RDF>`;
  // The three characters in this text whose code point differs from their windows-1252 byte.
  const cp1252: Record<string, number> = { '\u201c': 0x93, '\u201d': 0x94, '\u20ac': 0x80 };
  // The other characters are ASCII, where code and byte agree. Buffer.from keeps just the low
  // eight bits of a number, so a new character of the 0x80-0x9F range needs an entry above:
  // without one, the euro sign 0x20AC would become 0xAC.
  return Buffer.from([...text].map((c) => cp1252[c] ?? c.charCodeAt(0)));
}

/**
 * Tests nested xml:base. The first entry's link resolves under the feed's base to
 * /writing/entries/creme, while its picture follows the base on the content element to another
 * host. The second entry's base is itself relative and replaces the path, so its link becomes
 * /elsewhere/maths.
 */
export function atom(now: number): string {
  // Titles of type text are literal once the XML is decoded, so their angle brackets must survive;
  // those of type html hold markup to be decoded again. The first entry has no author of its own
  // and was published six hours ago but updated one hour ago; the second has its own author and
  // only an updated time.
  return `<?xml version="1.0" encoding="utf-8"?>
<feed xmlns="http://www.w3.org/2005/Atom" xmlns:media="http://search.yahoo.com/mrss/" xml:base="https://blog.example/writing/" xml:lang="fr">
  <title type="text">Notes &lt;&amp;&gt; Sketches</title>
  <subtitle type="html">Un &lt;i&gt;carnet&lt;/i&gt;</subtitle>
  <link rel="alternate" type="text/html" href="/"/>
  <link rel="self" href="atom.xml"/>
  <icon>/favicon.png</icon>
  <id>tag:blog.example,2026:feed</id>
  <updated>${iso(now - 3600_000)}</updated>
  <author><name>Claire Feed</name></author>
  <entry>
    <title type="html">Crème &lt;b&gt;brûlée&lt;/b&gt; &amp;amp; more</title>
    <link rel="alternate" type="text/html" href="entries/creme"/>
    <link rel="replies" href="entries/creme#comments"/>
    <id>tag:blog.example,2026:1</id>
    <published>${iso(now - 6 * 3600_000)}</published>
    <updated>${iso(now - 3600_000)}</updated>
    <content type="xhtml" xml:base="https://img.blog.example/">
      <div xmlns="http://www.w3.org/1999/xhtml"><p>Sugar, then fire.</p><img src="pics/creme.jpg"/></div>
    </content>
  </entry>
  <entry xml:base="/elsewhere/">
    <title type="text">1 &lt; 2, always</title>
    <link href="maths"/>
    <id>tag:blog.example,2026:2</id>
    <updated>${iso(now - 7 * 3600_000)}</updated>
    <author><name>Dan Numbers</name></author>
    <summary type="text">Plain &amp; simple.</summary>
  </entry>
</feed>`;
}

/**
 * Version 1 of the format names a single author object on the feed, and the item has none. Its
 * HTML holds a relative link and a relative picture, and the title a bare ampersand, which JSON
 * needs no escape for.
 */
export function jsonFeed10(now: number): string {
  return JSON.stringify({
    version: 'https://jsonfeed.org/version/1',
    title: 'Pocket Radio',
    home_page_url: 'https://radio.example/',
    feed_url: 'https://radio.example/feed.json',
    icon: 'https://radio.example/icon.png',
    author: { name: 'Radio Team' },
    items: [
      {
        id: 'ep-12',
        url: 'https://radio.example/ep/12',
        title: 'Episode 12: Tom & Jerry',
        content_html: '<p>We talk <a href="/x">cartoons</a>.</p><img src="/art/12.jpg">',
        date_published: iso(now - 8 * 3600_000),
      },
    ],
  });
}

/**
 * Version 1.1 has an authors list and a language. The item lacks a title and a published date,
 * names its own author, and has a summary whose tags are plain text, not markup.
 */
export function jsonFeed11(now: number): string {
  return JSON.stringify({
    version: 'https://jsonfeed.org/version/1.1',
    title: 'Snippets',
    home_page_url: 'https://snippets.example/',
    language: 'en-US',
    authors: [{ name: 'Sam Snip' }],
    items: [
      {
        id: '42',
        url: 'https://snippets.example/42',
        content_text: 'Just text,\n\nwith   spaces.',
        summary: 'A <b>summary</b> in plain text',
        image: 'https://snippets.example/42.png',
        date_modified: iso(now - 9 * 3600_000),
        authors: [{ name: 'Guest Writer' }],
      },
    ],
  });
}

/** Atom in UTF-16 with a byte-order mark. */
export function atomUtf16(now: number): Buffer {
  // Still an ordinary string here; the declared encoding becomes true only when the bytes are made
  // below.
  const text = `<?xml version="1.0" encoding="UTF-16"?>
<feed xmlns="http://www.w3.org/2005/Atom"><title>Ελληνικά νέα</title><id>urn:x:greek</id><updated>${iso(now)}</updated>
<entry><title>Καλημέρα κόσμε</title><link href="https://greek.example/1"/><id>urn:x:greek:1</id><updated>${iso(now - 10 * 3600_000)}</updated></entry>
</feed>`;
  // The bytes FF FE mark little-endian order and must match utf16le. Buffer.from adds no mark
  // itself.
  return Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
}

/** A feed whose entries a test names: [guid, title, body, hours ago]. */
export function simpleRss(
  title: string,
  entries: [string, string, string, number][],
  now: number,
): string {
  // The guid serves as the last part of both link and guid, so it should suit an address. Title
  // and body go in unescaped: a test may pass markup, but a bare ampersand would break the XML.
  // Zero hours means now, and a negative number lies in the future.
  const items = entries
    .map(
      ([guid, t, body, hours]) =>
        `<item><title>${t}</title><link>https://news.example/${guid}</link><guid>https://news.example/${guid}</guid>` +
        `<description>${body}</description><pubDate>${rfc822(now - hours * 3600_000)}</pubDate></item>`,
    )
    .join('\n');
  return `<?xml version="1.0"?><rss version="2.0"><channel><title>${title}</title><link>https://news.example/</link><description>d</description>${items}</channel></rss>`;
}
