/*
 * Checks that an internal host is recognised however its address is written, and that the rule for
 * a saved page's files builds on that. Hosts go through the URL parser first, as they do in
 * savedPageAddressRule, so the cases cover parser and range check together.
 */
import { isInternalHost, savedPageAddressRule } from '@/helpers/public_address';

const hostOf = (url: string) => new URL(url).hostname;

describe('isInternalHost, for every spelling of an address', () => {
  test.each([
    'http://127.0.0.1/',
    'http://127.9.9.9/',
    'http://localhost/',
    'http://LOCALHOST./',
    'http://app.localhost/',
    'http://[::1]/',
    'http://[0:0:0:0:0:0:0:1]/',
    'http://2130706433/',
    'http://0x7f.1/',
    'http://0177.0.0.1/',
    'http://127.1/',
    'http://[::ffff:127.0.0.1]/',
    'http://[::ffff:7f00:1]/',
    'http://[::127.0.0.1]/',
    'http://[64:ff9b::a00:1]/',
    'http://[2002:c0a8:101::]/',
    'http://0.0.0.0/',
    'http://0/',
    'http://[::]/',
    'http://10.1.2.3/',
    'http://0xa.1.2.3/',
    'http://172.16.0.1/',
    'http://172.31.255.255/',
    'http://192.168.1.1/',
    'http://3232235777/',
    'http://100.64.0.1/',
    'http://169.254.169.254/',
    'http://[fe80::1]/',
    'http://[fd12:3456::1]/',
    'http://[::ffff:192.168.0.1]/',
    'http://224.0.0.1/',
    'http://255.255.255.255/',
    'http://printer.local/',
    'http://router.home.arpa/',
    'http://db.internal/',
  ])('%s is inside', (url) => {
    expect(isInternalHost(hostOf(url))).toBe(true);
  });

  test.each([
    'https://news.example/',
    'http://93.184.216.34/',
    'http://172.32.0.1/',
    'http://11.0.0.1/',
    'http://[2606:4700:4700::1111]/',
    'http://[::ffff:8.8.8.8]/',
    'http://localhost.example/',
  ])('%s is public', (url) => {
    expect(isInternalHost(hostOf(url))).toBe(false);
  });
});

describe('savedPageAddressRule', () => {
  test("a public page's files: public addresses, never inside ones or the news service's host", () => {
    const allow = savedPageAddressRule('https://news.example/a', 'https://api.example:8443/');
    expect(allow('https://cdn.example/p.png')).toBe(true);
    expect(allow('https://news.example/p.png')).toBe(true);
    // The service is refused by host alone, so the default port is refused as well as 8443.
    expect(allow('https://api.example/p.png')).toBe(false);
    expect(allow('https://api.example:8443/api/news_query')).toBe(false);
    expect(allow('http://127.0.0.1:8443/p.png')).toBe(false);
    expect(allow('not an address')).toBe(false);
  });

  test("a page served from this device may have its own host and port's files, and no other's", () => {
    // Page and service share a host here, so the rule must test the page's own host and port
    // before it refuses the service's host.
    const allow = savedPageAddressRule(
      'http://127.0.0.1:12345/articles/1.html',
      'http://127.0.0.1:12345/',
    );
    expect(allow('http://127.0.0.1:12345/pictures/1.png')).toBe(true);
    expect(allow('http://2130706433:12345/pictures/1.png')).toBe(true);
    expect(allow('http://127.0.0.1:631/')).toBe(false);
    expect(allow('http://localhost:12345/pictures/1.png')).toBe(false);
    expect(allow('http://192.168.1.1/')).toBe(false);
    expect(allow('https://cdn.example/p.png')).toBe(true);
  });
});
