/**
 * The app's text assets, filled in when metro bundles the app: metro.text_assets.js replaces this
 * module's body with the contents of the files listed there (or the reason one could not be read).
 * Outside a metro bundle (plain Node tests) it stays empty and the asset reader is injected.
 */
export interface BundledTextAssets {
  /** Logical asset path ("assets/key/publicKey") to its UTF-8 text. */
  texts: Record<string, string>;
  /** Logical asset path to the reason it is not in this bundle. */
  problems: Record<string, string>;
}

const bundled: BundledTextAssets = { texts: {}, problems: {} };

export default bundled;
