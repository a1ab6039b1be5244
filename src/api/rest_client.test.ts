/*
 * Checks the news service's REST client at two levels. The encoding, URL and content-type rules
 * are called directly, with tables of input and expected output. The client's queries then go
 * through an HttpClient to an HTTP peer, which each test gives its replies before making a call.
 * The peer's recorded requests show what was sent; the records or the RestError show how the
 * answer was read.
 */
import { HttpPeer, json, type PeerReply } from '../../test/http_peer';
import { newsText, sampleNews, sampleSource, sourceText } from '../../test/record_fixtures';
import { HttpClient } from '@/platform/http';
import {
  type AnswerFault,
  encodeFormComponent,
  isJsonContentType,
  requestUrl,
  RestClient,
} from '@/api/rest_client';

describe('form encoding', () => {
  // '€' is U+20AC, so its bytes are 0xE0 | 2, 0x80 | 2 and 0x80 | 0x2C, written %E2%82%AC. The
  // emoji is a surrogate pair and must be read as one code point to give its four bytes. Text that
  // is already escaped is escaped again: 'a%20b' becomes 'a%2520b'.
  test.each([
    ['12,34', '12%2C34'],
    ['a b', 'a+b'],
    ['a%20b', 'a%2520b'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ['+&=?/#', '%2B%26%3D%3F%2F%23'],
    ['é', '%C3%A9'],
    ['€', '%E2%82%AC'],
    ['🗞', '%F0%9F%97%9E'],
    ['\n*', '%0A%2A'],
    ['', ''],
  ])('%j travels as %s', (text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
  });
});

describe('request URL', () => {
  test.each([
    ['http://127.0.0.1:12345/', '/api/news_query'],
    ['http://127.0.0.1:12345', '/api/news_query'],
    ['http://127.0.0.1:12345//', 'api/news_query'],
  ])('joins %s and %s with one "/"', (base, path) => {
    expect(requestUrl(base, path, [])).toBe('http://127.0.0.1:12345/api/news_query');
  });

  test('writes the parameters in order, integers in decimal', () => {
    expect(
      requestUrl('http://h:1/', '/p', [
        ['sourceIds', '1,2'],
        ['lastTimeStamp', 1700000000123],
        ['limit', 25],
      ]),
    ).toBe('http://h:1/p?sourceIds=1%2C2&lastTimeStamp=1700000000123&limit=25');
  });

  test('refuses a parameter that is not an integer', () => {
    expect(() => requestUrl('http://h:1/', '/p', [['limit', 2.5]])).toThrow(/integer/);
  });
});

// 'application/+json' fails because the suffix needs a subtype name before it, and
// 'application/jsonp' because the whole type is compared, not its beginning. null is an answer
// without the header.
describe('JSON content types', () => {
  test.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['Application/JSON', true],
    ['text/json', true],
    ['application/problem+json', true],
    ['application/vnd.api+json; charset=utf-8', true],
    ['text/plain', false],
    ['application/jsonp', false],
    ['application/+json', false],
    ['text/html', false],
    ['', false],
    [null, false],
  ])('%s is JSON: %s', (contentType, expected) => {
    expect(isJsonContentType(contentType)).toBe(expected);
  });
});

describe('RestClient against a peer', () => {
  let peer: HttpPeer;
  let client: RestClient;
  beforeEach(async () => {
    peer = await HttpPeer.start();
    client = new RestClient(new HttpClient(), peer.baseUrl, { token: 'tok' });
  });
  afterEach(() => peer.close());

  test('each query goes to its path with its parameters and the token', async () => {
    peer.answerAlways(json('[]'));
    await client.getNewsFromSource('12,34', 1700000000000, 100);
    await client.findSourcesById('7,8');
    await client.searchNews('a%20b', 5, 50);
    expect(peer.requests.map((request) => request.url)).toEqual([
      '/api/news_query?sourceIds=12%2C34&lastTimeStamp=1700000000000&limit=100',
      '/api/source_query_by_ids?search=7%2C8',
      '/api/news_search?search=a%2520b&lastTimeStamp=5&limit=50',
    ]);
    expect(peer.requests.map((request) => request.headers.token)).toEqual(['tok', 'tok', 'tok']);
  });

  // The ids arrive as 2 then 1, so sorting them would fail the test. Replies are used up in call
  // order: news first, then sources.
  test('reads the records in the order of the array', async () => {
    peer.answerInTurn(
      json(`[${newsText({ id: '2' })},${newsText({ id: '1' })}]`),
      json(`[${sourceText()}]`),
    );
    expect(await client.getNewsFromSource('7', 1, 2)).toEqual([
      sampleNews({ id: 2 }),
      sampleNews({ id: 1 }),
    ]);
    expect(await client.findSourcesById('7')).toEqual([sampleSource()]);
  });

  test('a JSON content type with a charset parameter is accepted', async () => {
    peer.answerAlways({ contentType: 'application/json; charset=utf-8', body: `[${newsText()}]` });
    expect(await client.getNewsFromSource('7', 1, 1)).toHaveLength(1);
  });

  // In the 'one bad element' row the element at index 0 is good, so "[1]" in the message shows
  // that the failing index is reported. In the last row the array holds a record as a JSON string,
  // which must be refused and not parsed a second time.
  const failures: [string, PeerReply, RegExp, AnswerFault][] = [
    ['status 500', json('[]', 500), /status 500/, 'status'],
    ['status 404', json('[]', 404), /status 404/, 'status'],
    ['status 301 without redirect target', json('[]', 301), /status 301/, 'status'],
    ['status 401: the token refused', json('{"error":"bad token"}', 401), /401/, 'token_rejected'],
    [
      'a plain-text content type',
      { contentType: 'text/plain', body: '[]' },
      /not JSON/,
      'content_type',
    ],
    ['no content type', { contentType: null, body: '[]' }, /not JSON/, 'content_type'],
    ['an empty body', { body: '' }, /empty body/, 'bad_json'],
    ['malformed JSON', { body: '[{"id":1,' }, /not valid JSON/, 'bad_json'],
    ['an object body', json(newsText()), /not a JSON array/, 'bad_json'],
    [
      'one bad element',
      json(`[${newsText()},${newsText({ id: '"x"' })}]`),
      /\[1\].*"id"/,
      'bad_element',
    ],
    [
      'an element that is JSON text',
      json(JSON.stringify([newsText()])),
      /got a string/,
      'bad_element',
    ],
  ];

  test.each(failures)('fails on %s', async (_name, reply, message, fault) => {
    peer.answerAlways(reply);
    // The call is made once and its promise kept, so both expectations look at the same rejection.
    const failure = client.getNewsFromSource('7', 1, 1);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toMatchObject({ name: 'RestError', fault });
  });

  test('a source answer with one bad source fails', async () => {
    peer.answerAlways(json(`[${sourceText()},${sourceText({ velocity_double: '"1"' })}]`));
    // The good source at index 0 is not returned on its own: one unreadable element fails the
    // whole list.
    await expect(client.findSourcesById('7')).rejects.toThrow(/"velocity_double"/);
  });
});
