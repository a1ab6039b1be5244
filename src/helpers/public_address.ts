/**
 * Whether an address leads inside: this device, the local network, or a private range. The
 * host is read as a URL parser reads it, so every spelling of an address is the same address
 * ("2130706433", "0x7f.1", "0177.0.0.1" and "127.1" are all 127.0.0.1; IPv6 in any
 * shortening, IPv4 mapped into IPv6). A name is internal when the standards reserve it for
 * inside use; what other names resolve to cannot be seen from here.
 */

/** IPv4 ranges that are not the public Internet: [first octets as a number, prefix length]. */
const INTERNAL_V4: readonly [string, number][] = [
  ['0.0.0.0', 8], // "this network"
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local
  ['172.16.0.0', 12],
  ['192.0.0.0', 24], // protocol assignments
  ['192.168.0.0', 16],
  ['198.18.0.0', 15], // benchmarking
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, and the broadcast address
];

const v4Number = (dotted: string) =>
  dotted.split('.').reduce((n, octet) => n * 256 + Number(octet), 0);

const V4_RANGES = INTERNAL_V4.map(([base, bits]) => {
  const size = 2 ** (32 - bits);
  const start = v4Number(base);
  return [start, start + size] as const;
});

function isInternalV4(n: number): boolean {
  return V4_RANGES.some(([start, end]) => n >= start && n < end);
}

/** Names for inside use only: this device, mDNS, home networks, private use. */
const INTERNAL_NAME = /(^|\.)(localhost|local|home\.arpa|internal)$/i;

/** The eight 16-bit groups of an IPv6 address as a URL parser writes it, or undefined. */
function v6Groups(text: string): number[] | undefined {
  let body = text;
  // A dotted IPv4 tail: browsers and Node write mapped addresses in hex, others may not.
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(body);
  if (tail) {
    const n = v4Number(tail[1]);
    const hex = `${(n >>> 16).toString(16)}:${(n & 0xffff).toString(16)}`;
    body = body.slice(0, -tail[1].length) + hex;
  }
  const [head, rest] = body.split('::');
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => parseInt(g, 16)) : []);
  const left = part(head);
  const right = part(rest);
  const fill = rest === undefined ? 0 : 8 - left.length - right.length;
  const groups = [...left, ...Array<number>(Math.max(0, fill)).fill(0), ...right];
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : undefined;
}

function isInternalV6(groups: number[]): boolean {
  const [a, b, c, d, e, f, g, h] = groups;
  const v4 = g * 65536 + h;
  const zeroTo = (n: number) => groups.slice(0, n).every((x) => x === 0);
  if (zeroTo(7) && (h === 0 || h === 1)) return true; // :: and ::1
  if (zeroTo(5) && f === 0xffff) return isInternalV4(v4); // IPv4-mapped
  if (zeroTo(6)) return isInternalV4(v4); // IPv4-compatible
  if (a === 0x64 && b === 0xff9b && c === 0 && d === 0 && e === 0 && f === 0) {
    return isInternalV4(v4); // NAT64
  }
  if (a === 0x2002) return isInternalV4(b * 65536 + c); // 6to4
  if ((a & 0xfe00) === 0xfc00) return true; // unique local
  if ((a & 0xffc0) === 0xfe80) return true; // link-local
  if ((a & 0xffc0) === 0xfec0) return true; // site-local (deprecated)
  if ((a & 0xff00) === 0xff00) return true; // multicast
  return false;
}

/** Whether the host of a parsed URL (its `hostname`) is internal. */
export function isInternalHost(hostname: string): boolean {
  const host = hostname.replace(/\.$/, '').toLowerCase();
  if (host.startsWith('[') && host.endsWith(']')) {
    const groups = v6Groups(host.slice(1, -1).replace(/%.*$/, ''));
    // What cannot be read as an address is not let through.
    return groups === undefined || isInternalV6(groups);
  }
  if (/^\d+\.\d+\.\d+\.\d+$/.test(host)) return isInternalV4(v4Number(host));
  return host === '' || INTERNAL_NAME.test(host);
}

/** An address's host and port, the same for every spelling of them; undefined for no URL. */
export function hostAndPort(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    const port = parsed.port || (parsed.protocol === 'https:' ? '443' : '80');
    return `${parsed.hostname.replace(/\.$/, '').toLowerCase()}:${port}`;
  } catch {
    return undefined;
  }
}

/**
 * The rule for what a page's saving may fetch: public addresses, and the page's own host and
 * port whatever they are (the local news service serves its pages from this device). Internal
 * addresses and the news service's host are refused.
 */
export function savedPageAddressRule(
  pageUrl: string,
  serviceUrl: string,
): (url: string) => boolean {
  const own = hostAndPort(pageUrl);
  let serviceHost: string | undefined;
  try {
    serviceHost = new URL(serviceUrl).hostname.replace(/\.$/, '').toLowerCase();
  } catch {
    serviceHost = undefined;
  }
  return (url) => {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (own !== undefined && hostAndPort(url) === own) return true;
    const host = parsed.hostname.replace(/\.$/, '').toLowerCase();
    if (serviceHost !== undefined && host === serviceHost) return false;
    return !isInternalHost(parsed.hostname);
  };
}
