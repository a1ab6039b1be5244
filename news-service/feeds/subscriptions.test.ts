/*
 * Runs readSubscriptions on whole texts, with the real OPML parser behind it. The text's first
 * character that is not a space picks the path, OPML for an opening angle bracket and lines
 * otherwise, so the cases cover both. Accepted lists are compared in file order after repeats are
 * dropped; refused ones must give a SubscriptionError with a telling message.
 */
import { readSubscriptions, SubscriptionError } from './subscriptions';

describe('the subscription list', () => {
  test('OPML 2.0 as readers export it: folders become categories, file order stays, repeats count once', () => {
    // Orbit sits two folders deep and gets the nearer one, Space. "Again" differs from Bench Notes
    // only in host case and fragment, so it is dropped, and the outline without xmlUrl adds
    // nothing.
    const opml = `<?xml version="1.0" encoding="UTF-8"?>
<opml version="2.0">
  <head><title>My feeds</title></head>
  <body>
    <outline text="Tech &amp; Science" title="Tech &amp; Science">
      <outline type="rss" text="Bench Notes" title="Bench Notes" xmlUrl="https://bench.example/feed.xml" htmlUrl="https://bench.example/"/>
      <outline text="Space">
        <outline type="rss" text="Orbit" xmlUrl="http://orbit.example/rss"/>
      </outline>
    </outline>
    <outline type="rss" text="Loose feed" xmlUrl="https://loose.example/atom"/>
    <outline type="rss" text="Again" xmlUrl="https://BENCH.example/feed.xml#top"/>
    <outline text="A link, not a feed" url="https://no.example/"/>
  </body>
</opml>`;
    expect(readSubscriptions(opml)).toEqual([
      {
        address: 'https://bench.example/feed.xml',
        title: 'Bench Notes',
        category: 'Tech & Science',
        site: 'https://bench.example/',
      },
      { address: 'http://orbit.example/rss', title: 'Orbit', category: 'Space', site: undefined },
      {
        address: 'https://loose.example/atom',
        title: 'Loose feed',
        category: undefined,
        site: undefined,
      },
    ]);
  });

  test('OPML 1.0 with lower-case attribute names', () => {
    const opml = `<opml version="1.0"><head/><body>
      <outline title="News"><outline text="Harbor" xmlurl="http://harbor.example/rss.xml"/></outline>
    </body></opml>`;
    expect(readSubscriptions(opml)).toEqual([
      {
        address: 'http://harbor.example/rss.xml',
        title: 'Harbor',
        category: 'News',
        site: undefined,
      },
    ]);
  });

  test('a text file of addresses, with comments and blank lines', () => {
    const text =
      '\uFEFF# my feeds\nhttps://a.example/feed\n\n  http://b.example/rss.xml   # the other one\nhttps://a.example/feed\n';
    expect(readSubscriptions(text).map((s) => s.address)).toEqual([
      'https://a.example/feed',
      'http://b.example/rss.xml',
    ]);
  });

  test.each([
    [
      'a line that is no address',
      'https://a.example/feed\nfeeds are nice\n',
      /line 2 is not an http\(s\) address/,
    ],
    ['another scheme', 'file:///etc/passwd\n', /line 1/],
    ['no feed at all', '# nothing yet\n', /names no feed/],
    [
      'OPML without feeds',
      '<opml version="2.0"><body><outline text="x"/></body></opml>',
      /names no feed/,
    ],
    ['broken OPML', '<html><body>not opml</body></html>', /OPML/],
  ])('refuses %s', (_name, text, message) => {
    // Called twice because toThrow checks either the class or the message, not both.
    expect(() => readSubscriptions(text)).toThrow(SubscriptionError);
    expect(() => readSubscriptions(text)).toThrow(message);
  });
});
