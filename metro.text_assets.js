/* global __dirname, __filename */
// Metro babel transformer that bundles the app's extensionless text assets (the public key and
// the HTML pages) as strings: it fills src/platform/bundled_text_assets.ts with their contents and
// hands every other file to Expo's own transformer. The cache key carries a hash of the assets,
// so a changed or newly written key is picked up by the next bundle.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const upstream = require(
  require.resolve('@expo/metro-config/babel-transformer', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  }),
);

const ROOT = __dirname;
const TEXT_ASSETS = ['assets/key/publicKey', 'assets/html/terms_html', 'assets/html/policy_html'];
const TARGET = path.join(ROOT, 'src', 'platform', 'bundled_text_assets.ts');

function readTextAssets() {
  const texts = {};
  const problems = {};
  const decoder = new TextDecoder('utf-8', { fatal: true });
  for (const logical of TEXT_ASSETS) {
    let bytes;
    try {
      bytes = fs.readFileSync(path.join(ROOT, logical));
    } catch {
      problems[logical] =
        logical === 'assets/key/publicKey'
          ? 'was missing when the app was bundled (start the local news service once to write it, then bundle again)'
          : 'was missing when the app was bundled';
      continue;
    }
    try {
      texts[logical] = decoder.decode(bytes);
    } catch {
      problems[logical] = 'is not UTF-8 text';
    }
  }
  return { texts, problems };
}

function isTarget(filename) {
  return path.resolve(ROOT, filename) === TARGET;
}

module.exports = {
  transform(args) {
    if (!isTarget(args.filename)) return upstream.transform(args);
    const src = `export default ${JSON.stringify(readTextAssets())};\n`;
    return upstream.transform({ ...args, src });
  },
  getCacheKey() {
    const hash = crypto.createHash('sha256');
    hash.update(upstream.getCacheKey ? String(upstream.getCacheKey()) : '');
    hash.update(fs.readFileSync(__filename));
    hash.update(JSON.stringify(readTextAssets()));
    return hash.digest('hex');
  },
};
