import { HttpPeer } from '../../test/http_peer';
import { HttpClient, HttpSchemeError, HttpTimeoutError } from '@/platform/http';

let peer: HttpPeer;
beforeEach(async () => {
  peer = await HttpPeer.start();
});
afterEach(() => peer.close());

describe('HttpClient', () => {
  test('answers status, content type and body, and sends its headers', async () => {
    peer.answerAlways({ status: 201, contentType: 'text/html; charset=utf-8', body: 'héllo' });
    const client = new HttpClient({ headers: { token: 'abc' } });
    const response = await client.get(`${peer.baseUrl}page?q=1`, { extra: 'yes' });
    expect([response.status, response.ok, response.contentType]).toEqual([
      201,
      true,
      'text/html; charset=utf-8',
    ]);
    expect(await response.text()).toBe('héllo');
    expect(peer.requests[0]).toMatchObject({ method: 'GET', url: '/page?q=1' });
    expect(peer.requests[0].headers).toMatchObject({ token: 'abc', extra: 'yes' });
  });

  test('gives the body as bytes and a missing content type as null', async () => {
    peer.answerAlways({ status: 500, contentType: null, body: new Uint8Array([0xe9, 0x00, 0xff]) });
    const response = await new HttpClient().get(peer.baseUrl);
    expect([response.ok, response.contentType]).toEqual([false, null]);
    expect(Array.from(await response.bytes())).toEqual([0xe9, 0x00, 0xff]);
  });

  test('fails with a time-out when no headers come in time', async () => {
    peer.answerAlways('hang');
    const client = new HttpClient({ connectTimeoutMs: 100 });
    await expect(client.get(peer.baseUrl)).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  test('once the headers are in, a slow body is not cut off by the time-out', async () => {
    peer.answerAlways((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.write('first ');
      setTimeout(() => response.end('last'), 300);
    });
    const response = await new HttpClient({ connectTimeoutMs: 100 }).get(peer.baseUrl);
    expect(await response.text()).toBe('first last');
  });

  test('a refused connection fails as such, not as a time-out', async () => {
    const url = peer.baseUrl;
    await peer.close();
    const failure = new HttpClient({ connectTimeoutMs: 5000 }).get(url);
    await expect(failure).rejects.toThrow();
    await expect(failure).rejects.not.toBeInstanceOf(HttpTimeoutError);
    peer = await HttpPeer.start();
  });

  // A page address comes from the news service; on phones fetch would also read local files
  // (file:) or make a body up (data:), and that text would be stored and shown as a page.
  test.each([
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a local file', 'file:///etc/hostname'],
    ['no scheme', '/article'],
    ['the empty address', ''],
  ])('refuses %s without sending anything', async (_name, url) => {
    await expect(new HttpClient().get(url)).rejects.toBeInstanceOf(HttpSchemeError);
    expect(peer.requests).toHaveLength(0);
  });

  test.each(['http', 'HTTPS'])('takes %s addresses', async (scheme) => {
    const url = peer.baseUrl.replace(/^http/, scheme);
    if (scheme === 'HTTPS') {
      // No TLS peer here: only the scheme check is under test, so any other failure will do.
      await expect(new HttpClient().get(url)).rejects.not.toBeInstanceOf(HttpSchemeError);
      return;
    }
    peer.answerAlways({ contentType: 'text/plain', body: 'ok' });
    expect((await new HttpClient().get(url)).status).toBe(200);
  });
});
