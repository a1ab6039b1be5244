// The asset reader over a directory of files, for Node tests: "assets/key/publicKey" is read from
// <root>/assets/key/publicKey, as strict UTF-8.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { AssetError, type AssetReader } from '../src/platform/assets';

export function directoryAssetReader(root: string): AssetReader {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  return async (path) => {
    let bytes: Buffer;
    try {
      bytes = await readFile(join(root, path));
    } catch (error) {
      throw new AssetError(`asset "${path}" cannot be read: ${(error as Error).message}`);
    }
    try {
      return decoder.decode(bytes);
    } catch {
      throw new AssetError(`asset "${path}" is not UTF-8 text`);
    }
  };
}
