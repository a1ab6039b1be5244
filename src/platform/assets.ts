/**
 * The asset reader seam: the text of an asset shipped with the app, by its logical path
 * ("assets/key/publicKey", "assets/html/terms_html", "assets/html/policy_html").
 *
 * - `readAssetText(path)`: the bundled text; rejects with `AssetError` when the asset is not in
 *   this build (the public key is written by the local news service on its first run, so a build
 *   made before that has none) or was not UTF-8 text.
 * - `AssetReader`: the type of such a reader, for injection (tests read a directory instead).
 */
import bundled from '@/platform/bundled_text_assets';

export type AssetReader = (path: string) => Promise<string>;

export class AssetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AssetError';
  }
}

export const readAssetText: AssetReader = async (path) => {
  const own = (map: Record<string, string>) =>
    Object.prototype.hasOwnProperty.call(map, path) ? map[path] : undefined;
  const text = own(bundled.texts);
  if (text !== undefined) return text;
  const problem = own(bundled.problems) ?? 'is not one of the text assets bundled with the app';
  throw new AssetError(`asset "${path}" ${problem}`);
};
