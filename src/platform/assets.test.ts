/*
 * Covers two asset readers with the same contract: the bundled one, whose maps are empty outside
 * metro so that every path is rejected, and the directory one, run against a temporary folder made
 * for these tests and removed afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { directoryAssetReader } from '../../test/directory_assets';
import { AssetError, readAssetText } from '@/platform/assets';

describe('readAssetText outside a metro bundle', () => {
  // "constructor" and "__proto__" exist on every plain object through its prototype; the reader's
  // own-property check keeps them from passing as assets.
  test.each(['assets/key/publicKey', 'constructor', '__proto__'])(
    'rejects %s with a clear error',
    async (path) => {
      await expect(readAssetText(path)).rejects.toThrow(AssetError);
      await expect(readAssetText(path)).rejects.toThrow(`asset "${path}"`);
    },
  );
});

describe('directoryAssetReader', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'assets-'));
    mkdirSync(join(root, 'assets', 'html'), { recursive: true });
    writeFileSync(join(root, 'assets', 'html', 'terms_html'), '<p>Ünïcode</p>');
    // The byte 0xff can't occur in UTF-8, so decoding this file must fail.
    writeFileSync(join(root, 'assets', 'html', 'policy_html'), Buffer.from([0x3c, 0xff, 0x3e]));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  test('reads a file as UTF-8 text', async () => {
    await expect(directoryAssetReader(root)('assets/html/terms_html')).resolves.toBe(
      '<p>Ünïcode</p>',
    );
  });

  test.each([
    ['missing', 'assets/key/publicKey', /cannot be read/],
    ['not UTF-8', 'assets/html/policy_html', /not UTF-8 text/],
  ])('rejects a file that is %s', async (_name, path, message) => {
    await expect(directoryAssetReader(root)(path)).rejects.toThrow(message);
  });
});
