// The token check as the service runs it, on a clock of the test's own: tokens live for minutes.
import { generateKeyPairSync, publicEncrypt } from 'node:crypto';

import { rsaEncrypt } from '../src/platform/rsa';
import { FIXED_NOW } from '../test/clock';
import { makeToken, OAEP } from './token';
import { TokenGate } from './token_gate';

/**
 * A 2048-bit key makes cipher texts of 256 bytes, which base64 spells as 344 characters ending in
 * "==". The tests on respelled and shortened tokens depend on that size.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const phrase = 'orvenna-proof-test';
const minute = 60_000;
const start = FIXED_NOW;

// The whole group runs twice. With 0 workers the gate decrypts inside check itself; with 2 it
// waits for a pool, so several checks can be in flight together.
describe.each([
  ['on the event loop', 0],
  ['on two threads', 2],
])('decrypting %s', (_name, workers) => {
  let clock: number;
  let gate: TokenGate;
  const options = { privateKey, proofPhrase: phrase, windowMs: 5 * minute, workers };

  // A new gate for each test starts with nothing remembered. It reads the clock through a closure,
  // so assigning to clock moves the gate's time at once.
  beforeEach(() => {
    clock = start;
    gate = new TokenGate({ ...options, now: () => clock });
  });
  afterEach(() => gate.close());

  // The default is evaluated at each call, so token() carries the clock as it stands then, not as
  // it stood at the start.
  const token = (time = clock) => makeToken(publicKey, phrase, time);

  test('a token is taken once, and two made in the same millisecond are two tokens', async () => {
    const first = token();
    const twin = token();
    expect(twin).not.toBe(first);
    expect(await gate.check(first)).toEqual({ ok: true });
    expect(await gate.check(twin)).toEqual({ ok: true });
    // Four minutes is inside the five-minute window, so the clock check would still pass both
    // tokens and only the memory can refuse them.
    clock += 4 * minute;
    expect(await gate.check(first)).toEqual({ ok: false, reason: 'replayed' });
    expect(await gate.check(twin)).toEqual({ ok: false, reason: 'replayed' });
  });

  test('copies checked at the same time: exactly one is taken', async () => {
    const copy = token();
    // With threads, all six pass the first look at the memory before any is taken, so the decision
    // falls to take after the decryption. Without threads each check finishes before the next
    // begins.
    const verdicts = await Promise.all(Array.from({ length: 6 }, () => gate.check(copy)));
    expect(verdicts.filter((v) => v.ok)).toHaveLength(1);
    expect(verdicts.filter((v) => !v.ok && v.reason === 'replayed')).toHaveLength(5);
  });

  test("the app's wrapped token is the same token unwrapped", async () => {
    const wrapped = await rsaEncrypt(
      `${phrase} ${clock}`,
      publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    );
    expect(wrapped).toContain('\n');
    expect(await gate.check(wrapped)).toEqual({ ok: true });
    expect(await gate.check(wrapped.replace(/\n/g, ''))).toEqual({ ok: false, reason: 'replayed' });
  });

  test('the same cipher bytes spelled in other base64 are the same token', async () => {
    const text = token();
    // 256 bytes end in one byte over a whole group: the last letter before "==" has four bits
    // that decoding drops.
    expect(text.endsWith('==')).toBe(true);
    // The encoder leaves the four dropped bits zero, so this letter is A, Q, g or w. Flipping two
    // of those bits turns A (0) into F (5), for example, and the decoded bytes stay equal.
    const at = text.length - 3;
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    const respelled =
      text.slice(0, at) + alphabet[alphabet.indexOf(text[at]) ^ 0b0101] + text.slice(at + 1);
    expect(Buffer.from(respelled, 'base64')).toEqual(Buffer.from(text, 'base64'));
    expect(await gate.check(text)).toEqual({ ok: true });
    expect(await gate.check(respelled)).toEqual({ ok: false, reason: 'replayed' });
  });

  test('a cipher text without its leading zero byte is refused, not a second token', async () => {
    // RSA decrypts the shorter form to the same text; one token in 256 begins with a zero.
    let cipher: Buffer;
    do {
      cipher = publicEncrypt({ key: publicKey, ...OAEP }, Buffer.from(`${phrase} ${clock}`));
    } while (cipher[0] !== 0);
    // The 255 bytes left are well-formed base64 of 340 characters, so it is the length check
    // against the key that refuses them.
    const short = cipher.subarray(1).toString('base64');
    expect(await gate.check(short)).toEqual({ ok: false, reason: 'undecryptable' });
    expect(await gate.check(cipher.toString('base64'))).toEqual({ ok: true });
    expect(await gate.check(short)).toEqual({ ok: false, reason: 'undecryptable' });
  });

  test('a token is forgotten once its window has passed, and is then refused as expired', async () => {
    const early = token(clock - 4 * minute);
    const late = token(clock + 4 * minute);
    expect(await gate.check(early)).toEqual({ ok: true });
    expect(await gate.check(late)).toEqual({ ok: true });
    expect(gate.remembered).toBe(2);
    // The early token is now six minutes old and dropped, while the late one still lies two
    // minutes ahead. Eight minutes more make the late one six minutes old.
    clock += 2 * minute;
    expect(gate.remembered).toBe(1);
    expect(await gate.check(early)).toEqual({ ok: false, reason: 'stale' });
    clock += 8 * minute;
    expect(gate.remembered).toBe(0);
    expect(await gate.check(late)).toEqual({ ok: false, reason: 'stale' });
  });

  test('a clock set back does not let a forgotten token in again', async () => {
    const used = token();
    expect(await gate.check(used)).toEqual({ ok: true });
    clock += 6 * minute;
    expect(gate.remembered).toBe(0);
    clock = start + minute;
    // The token is one minute old by this clock, so judgePlainText accepts it; the refusal has to
    // come from take.
    expect(await gate.check(used)).toEqual({ ok: false, reason: 'stale' });
    expect(await gate.check(token())).toEqual({ ok: true });
  });

  test('refused tokens are not remembered', async () => {
    const wrongPhrase = makeToken(publicKey, 'orvenna-proof-other', clock);
    const old = token(clock - 6 * minute);
    for (const refused of [wrongPhrase, old, 'bm90IGEgdG9rZW4=']) {
      expect((await gate.check(refused)).ok).toBe(false);
    }
    expect(gate.remembered).toBe(0);
  });
});

test('past the tokens it keeps exactly, new ones are still taken and every one is taken once', async () => {
  let clock = start;
  // Two tokens fit the exact memory and the other four go to the filters. A capacity of 1000 keeps
  // a filter at 29,000 bits instead of the default 116 million.
  const gate = new TokenGate({
    privateKey,
    proofPhrase: phrase,
    windowMs: 5 * minute,
    workers: 0,
    now: () => clock,
    maxRemembered: 2,
    filterCapacity: 1000,
  });
  const tokens = Array.from({ length: 6 }, () => makeToken(publicKey, phrase, clock));
  const first = [];
  for (const token of tokens) first.push(await gate.check(token));
  expect(first).toEqual(tokens.map(() => ({ ok: true })));
  clock += 4 * minute;
  const again = [];
  for (const token of tokens) again.push(await gate.check(token));
  expect(again).toEqual(tokens.map(() => ({ ok: false, reason: 'replayed' })));
  expect(await gate.check(makeToken(publicKey, phrase, clock))).toEqual({ ok: true });
  await gate.close();
});
