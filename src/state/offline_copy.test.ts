/*
 * Checks how a page becomes one self-contained HTML text, using a real HTTP peer on the machine
 * that is started and closed around each test. Each test sets the peer's answers, hands a page and
 * its address to `makeOfflineCopy`, and looks at the HTML that comes back, at the counts of what
 * was put inside, and where it matters at the addresses asked for. The groups cover what is
 * inlined and what stays a link, how the written HTML reads when parsed again, what a reader would
 * have seen, and the limits on size, time, import depth and number of files.
 */
import { bytesToBase64 } from '@/helpers/data_address';
import { SAVED_COPY_POLICY } from '@/helpers/page_inliner';
import { fetchFileOverHttp, makeOfflineCopy, type FileFetcher } from '@/state/offline_copy';
import { HttpPeer, type PeerAnswer } from '../../test/http_peer';
import { encodePng } from '../../news-service/png';

/** A real PNG of w by h noisy pixels: its size grows with its area. */
function png(w: number, h: number): Uint8Array {
  // The same size always gives the same bytes, so a test can build the expected data address from
  // its own copy: sample 1 is 7919 % 251 = 138, sample 2 is 15838 % 251 = 25.
  const pixels = Uint8Array.from({ length: w * h * 3 }, (_, i) => (i * 7919) % 251);
  return new Uint8Array(encodePng(w, h, pixels, { level: 0 }));
}

/**
 * The exact text an inlined file must become; the type has to match the one the peer answered
 * with.
 */
const data = (bytes: Uint8Array, type = 'image/png') =>
  `data:${type};base64,${bytesToBase64(bytes)}`;
const FONT = new Uint8Array([0x77, 0x4f, 0x46, 0x32, 1, 2, 3, 4]); // "wOF2…"

let peer: HttpPeer;
let base: string;
beforeEach(async () => {
  peer = await HttpPeer.start();
  // Ends in a slash, so the tests append paths without one, while the keys given to `serve` start
  // with one.
  base = peer.baseUrl;
});
afterEach(() => peer.close());

function serve(files: Record<string, PeerAnswer>): void {
  // A file a test does not list answers 404, so it can only stay a link or be dropped.
  peer.answer((request) => files[request.path] ?? { status: 404, contentType: 'text/plain' });
}

/** The real fetcher, with every address it is asked for written down. */
function watched(): { fetchFile: FileFetcher; asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    fetchFile: (url, max) => {
      // Written down before the fetch, so addresses that fail are recorded too, in the order they
      // were asked for.
      asked.push(url);
      return fetchFileOverHttp(url, max);
    },
  };
}

describe('makeOfflineCopy', () => {
  // Three different sizes give three different data addresses, so an assertion also tells which
  // file was put where.
  const photo = png(4, 3);
  const wide = png(8, 3);
  const background = png(2, 2);

  test('pictures, style sheets and their files go inside the copy; scripts do not', async () => {
    serve({
      '/img/photo.png': { contentType: 'image/png', body: photo },
      '/img/wide.png': { contentType: 'image/png', body: wide },
      '/css/site.css': {
        contentType: 'text/css',
        body: '@import "parts/base.css";\n.hero { background: url(../img/bg.png) }',
      },
      '/css/parts/base.css': {
        contentType: 'text/css; charset=utf-8',
        body: '@font-face { font-family: X; src: url("/fonts/x.woff2") format("woff2") }',
      },
      '/img/bg.png': { contentType: 'image/png', body: background },
      '/fonts/x.woff2': { contentType: 'font/woff2', body: FONT },
    });
    // Addresses resolve against the base element, so "../css/site.css" is css/site.css under the
    // peer's root, while addresses in a sheet resolve against that sheet: "parts/base.css" becomes
    // css/parts/base.css. The rest of the page is what a copy must lose: scripts, event
    // attributes, frames, plug-ins, a refresh and a local file.
    const page = `<!DOCTYPE html><html><head>
      <base href="${base}news/">
      <meta http-equiv="refresh" content="0; url=http://elsewhere.test/">
      <link rel="stylesheet" href="../css/site.css">
      <link rel="preload" href="../img/wide.png" as="image">
      <script src="/app.js"></script><script>document.title = 'ran'</script>
    </head><body onload="run()">
      <h1 onclick="steal()">Storm</h1>
      <img src="../img/photo.png" alt="a photo">
      <img src="../img/small.png" srcset="../img/wide.png 2x">
      <div style="background-image: url('../img/bg.png')">x</div>
      <a href="javascript:alert(1)">bad</a> <a href="story/2">next</a> <a href="#top">top</a>
      <img src="file:///etc/passwd"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">
      <iframe src="/frame"></iframe><object data="/plugin"></object>
      <svg><script>alert(2)</script><a xlink:href="javascript:alert(3)">s</a></svg>
    </body></html>`;
    const { fetchFile, asked } = watched();

    const copy = await makeOfflineCopy(page, `${base}news/today`, { fetchFile });

    expect(copy.html).toContain(`<img src="${data(photo)}" alt="a photo">`);
    // The 2x candidate of the srcset wins over the src; small.png is not served and is not asked
    // for either.
    expect(copy.html).toContain(`<img src="${data(wide)}">`);
    expect(copy.html).toContain(`url("${data(background)}")`);
    expect(copy.html).toContain(`url("${data(FONT, 'font/woff2')}")`);
    // The imported sheet comes before its importer, both as style elements.
    expect(copy.html).toMatch(/<style>@font-face[^<]*<\/style><style>\s*\.hero/);
    expect(copy.html).not.toMatch(/<link|@import|<script|<iframe|<object|<base|refresh/i);
    expect(copy.html).not.toMatch(/<[^>]*\son\w+=|javascript:/i);
    // The relative link is made absolute through the base element, which the copy no longer has; a
    // link within the page stays as it is.
    expect(copy.html).toContain(`<a href="${base}news/story/2">next</a> <a href="#top">top</a>`);
    expect(copy.html).toContain('<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">');
    // The policy first in the head, so that it holds for all that follows.
    const policy = /^<!DOCTYPE html>\n<html><head>(<meta [^>]*>)<meta charset="utf-8">/.exec(
      copy.html,
    );
    expect(policy?.[1]).toContain('http-equiv="Content-Security-Policy"');
    expect(policy?.[1]).toContain(`content="${SAVED_COPY_POLICY}"`);
    // The two are the policy and the charset, so the page's own refresh is gone.
    expect(copy.html.match(/<meta /g)).toHaveLength(2);
    // Each file once; the local file, the data address and the preload never asked for.
    expect([...asked].sort()).toEqual(
      [
        'css/site.css',
        'css/parts/base.css',
        'img/photo.png',
        'img/wide.png',
        'img/bg.png',
        'fonts/x.woff2',
      ]
        .map((path) => base + path)
        .sort(),
    );
    expect(peer.requests.every((r) => r.method === 'GET')).toBe(true);
    expect(copy.inlinedFiles).toBe(6);
  });

  test.each([
    // cap, what fits: the pictures are fetched in page order, each as long as it fits
    ['room for all', 1e6, ['a', 'b', 'c']],
    ['room for the first only', 'a', ['a']],
    ['a picture over the cap is left and the next one still fits', 'a+c', ['a', 'c']],
    ['no room at all', 0, []],
  ])('a cap with %s: what does not fit stays a link', async (_name, cap, inlined) => {
    const pictures = { a: png(6, 6), b: png(30, 30), c: png(3, 3) };
    const size = (name: string) => pictures[name as keyof typeof pictures].length;
    // A text cap is the exact sum of the named files' sizes. With "a+c", what is left after a is
    // just c's size: b, at 30 by 30, is too large, and c fills the rest to the last byte, so a
    // file that meets the cap exactly has to be accepted.
    const limitBytes =
      typeof cap === 'number' ? cap : cap.split('+').reduce((sum, name) => sum + size(name), 0);
    serve(
      Object.fromEntries(
        Object.entries(pictures).map(([name, body]) => [
          `/${name}.png`,
          { contentType: 'image/png', body },
        ]),
      ),
    );
    const page = '<p><img src="a.png"><img src="b.png"><img src="c.png"></p>';

    const copy = await makeOfflineCopy(page, base, { limitBytes });

    for (const [name, body] of Object.entries(pictures)) {
      expect(copy.html).toContain(
        inlined.includes(name) ? `src="${data(body)}"` : `src="${base}${name}.png"`,
      );
    }
    // Counts the files' own bytes, not their base64 text, which is about a third longer.
    expect(copy.inlinedBytes).toBe(inlined.reduce((sum, name) => sum + size(name), 0));
    expect(copy.inlinedBytes).toBeLessThanOrEqual(limitBytes);
  });

  test.each<[string, PeerAnswer]>([
    ['a page where a picture should be', { contentType: 'text/html', body: '<p>not found</p>' }],
    ['an answer other than 200', { status: 404, contentType: 'image/png', body: png(2, 2) }],
    ['a script where a style sheet should be', { contentType: 'text/html', body: 'x' }],
  ])('%s stays a link', async (_name, answer) => {
    // The same answer serves as picture and as style sheet, so each row checks both. The 404 row
    // has a fitting type for the picture, which leaves the status as the reason it is refused.
    serve({ '/p.png': answer, '/s.css': answer });
    const copy = await makeOfflineCopy(
      '<html><head><link rel="stylesheet" href="s.css"></head><body><img src="p.png"></body></html>',
      base,
    );
    expect(copy.html).toContain(`<img src="${base}p.png">`);
    expect(copy.html).toContain(`<link rel="stylesheet" href="${base}s.css">`);
    expect(copy.inlinedFiles).toBe(0);
  });

  test('a picture that never answers is left as a link once the time is up', async () => {
    serve({ '/slow.png': 'hang', '/quick.png': { contentType: 'image/png', body: photo } });
    // The time limit ends the wait, not the copy: what arrived by then is inlined and the rest
    // keeps its absolute address.
    const copy = await makeOfflineCopy('<img src="quick.png"><img src="slow.png">', base, {
      timeLimitMs: 500,
    });
    expect(copy.html).toContain(`<img src="${data(photo)}">`);
    expect(copy.html).toContain(`<img src="${base}slow.png">`);
  });
});

describe('the saved copy is read by a browser as it was read here', () => {
  // Each body holds markup that is harmless text when first parsed but would become a tag if
  // written back unescaped. The title's text, for example, decodes to a closing title tag followed
  // by a script element. The last row has a NUL character inside the scheme name.
  test.each([
    ['a title that closes itself', '<title>&lt;/title&gt;&lt;script&gt;x()&lt;/script&gt;</title>'],
    [
      'a raw-text element hiding a tag',
      '<noembed><img title="</noembed><script>x()</script>"></noembed>',
    ],
    ['an attribute holding a tag', '<p title="</p><script>x()</script>">t</p>'],
    ['a style element inside an SVG', '<svg><style><img src=x onerror=x()></style></svg>'],
    ['a comment that ends early', '<!--><script>x()</script>-->'],
    ['a no-script block', '<noscript><p title="</noscript><script>x()</script>">t</p></noscript>'],
    ['an address with a control character', '<a href="java\u0000script:x()">t</a>'],
  ])('%s leaves no script', async (_name, body) => {
    const copy = await makeOfflineCopy(`<html><head></head><body>${body}</body></html>`, base);
    // Every "<" of a text is escaped: each one left opens a real tag.
    expect(copy.html).not.toMatch(/<script|<[^>]*\son\w+\s*=|javascript:/i);
  });

  test('texts and addresses keep their characters', async () => {
    const copy = await makeOfflineCopy(
      '<p title="a &amp; &quot;b&quot;">caf&eacute; &lt;3 &amp;copy</p><a href="/q?a=1&amp;copy=2">q</a>',
      base,
    );
    expect(copy.html).toContain('<p title="a &amp; &quot;b&quot;">café &lt;3 &amp;copy</p>');
    expect(copy.html).toContain(`<a href="${base}q?a=1&amp;copy=2">q</a>`);
  });
});

describe('the saved copy is the page as a reader saw it', () => {
  const lead = png(4, 3);
  const copyOf = async (body: string) => {
    // Both paths give the same picture, so a lazy picture is expected as `data(lead)` too. The
    // blank, the full-size and the pixel addresses are not served here.
    serve({
      '/img/lead.png': { contentType: 'image/png', body: lead },
      '/img/lazy.png': { contentType: 'image/png', body: lead },
    });
    return (await makeOfflineCopy(`<html><head></head><body>${body}</body></html>`, base)).html;
  };
  // `match` gives null when there is no picture, which the rows expecting none need as an empty
  // list.
  const pictures = (html: string) => html.match(/<img [^>]*>/g) ?? [];

  // Each row lists the whole img tags expected, in order, so a leftover attribute or a second
  // picture fails it. Where the noscript's picture replaces a lazy one, the alt text comes from
  // the lazy tag and the address from the noscript.
  test.each<[string, string, string[]]>([
    [
      'a consent wall in a <noscript> is left out',
      '<p>Story.</p><noscript><div class="wall">Accept our cookies to read on</div></noscript>',
      [],
    ],
    [
      'a lead picture repeated in a <noscript> is there once',
      '<img src="img/lead.png" alt="Lead"><noscript><img src="img/lead.png" alt="Lead"></noscript>',
      [`<img src="${data(lead)}" alt="Lead">`],
    ],
    [
      'a tracking pixel in a <noscript> after the text is left out',
      '<p>Story.</p><noscript><img src="https://count.test/pixel.gif"></noscript>',
      [],
    ],
    [
      'a lazy picture with no address of its own takes the picture of its <noscript>',
      '<img class="lazy" src="img/blank.gif" alt="Quay"><noscript><img src="img/lead.png"></noscript>',
      [`<img alt="Quay" src="${data(lead)}">`],
    ],
    [
      'a lazy picture keeps no lazy attribute beside its inlined picture',
      '<img class="lazy" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" data-src="img/lazy.png" data-srcset="img/lazy.png 2x" data-full="img/big.jpg">',
      [`<img class="lazy" src="${data(lead)}">`],
    ],
    [
      'a placeholder srcset gives way to the real src',
      '<img src="img/lead.png" srcset="data:image/gif;base64,R0lGODlhAQABAAAAACw= 1x" alt="Lead">',
      [`<img src="${data(lead)}" alt="Lead">`],
    ],
  ])('%s', async (_name, body, shown) => {
    const html = await copyOf(body);
    expect(pictures(html)).toEqual(shown);
    expect(html).not.toMatch(/noscript|Accept our cookies|data-src|data-srcset|data-full/);
  });

  test("a textarea's text is escaped once", async () => {
    const html = await copyOf('<textarea>a &lt;b&gt; &amp; c</textarea>');
    // Escaping twice would turn &lt; into &amp;lt; and show the reader the entity instead of the
    // character.
    expect(html).toContain('<textarea>a &lt;b&gt; &amp; c</textarea>');
  });
});

describe('how far the fetching goes', () => {
  const sheet = (body: string): PeerAnswer => ({ contentType: 'text/css', body });
  const linking = (href: string) =>
    `<html><head><link rel="stylesheet" href="${href}"></head><body></body></html>`;

  test('imports are followed three sheets deep and each sheet is asked for once', async () => {
    // The sheets form a chain a, b, c, d with two loops: a imports itself, and b imports a again.
    // Without a check for sheets already taken, the loops would be followed until the depth limit.
    serve({
      '/a.css': sheet('@import "a.css"; @import "b.css"; .a {}'),
      '/b.css': sheet('@import "c.css"; @import "a.css"; .b {}'),
      '/c.css': sheet('@import "d.css"; .c {}'),
      '/d.css': sheet('.d {}'),
    });
    const { fetchFile, asked } = watched();

    const copy = await makeOfflineCopy(linking('a.css'), base, { fetchFile });

    // Compared unsorted, so the order counts as well; d.css would be the fourth level and is not
    // asked for.
    expect(asked).toEqual(['a.css', 'b.css', 'c.css'].map((path) => base + path));
    // The deepest sheet and the ones already taken stay @import rules, with their addresses.
    expect(copy.html).toMatch(/<style>@import url\("[^"]*\/d\.css"\); \.c \{\}<\/style><style>/);
    // An imported sheet stands before its importer, as the cascade needs: for equal selectors the
    // importer's rules come later and win.
    expect(copy.html.indexOf('.c {}')).toBeLessThan(copy.html.indexOf('.b {}'));
    expect(copy.html.indexOf('.b {}')).toBeLessThan(copy.html.indexOf('.a {}'));
    // One of the two rules is left in a.css itself, the other in b.css.
    expect(copy.html.match(/@import url\("[^"]*\/a\.css"\)/g)).toHaveLength(2);
    expect(copy.inlinedFiles).toBe(3);
  });

  test('of a page naming more than 300 files, the first 300 are asked for', async () => {
    // Eleven bytes each, so 300 files come to only 3,300 bytes and it is the number of files, not
    // their size, that stops the fetching.
    const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    peer.answerAlways({ contentType: 'image/png', body: PNG });
    const names = Array.from({ length: 302 }, (_, i) => `p${i}.png`);
    const { fetchFile, asked } = watched();

    const copy = await makeOfflineCopy(names.map((n) => `<img src="${n}">`).join(''), base, {
      fetchFile,
    });

    // The first 300 in page order; p300 and p301 keep their absolute addresses. Files count by
    // address, since all of them have the same bytes here.
    expect(asked).toEqual(names.slice(0, 300).map((name) => base + name));
    expect(copy.inlinedFiles).toBe(300);
    expect(copy.html).toContain(`<img src="${base}p300.png"><img src="${base}p301.png">`);
  });
});
