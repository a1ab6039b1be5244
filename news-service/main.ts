/**
 * Starts the local news service: `npm run news-service [-- --host H --port P --init-only ...]`.
 * Host and port also come from NEWS_SERVICE_HOST and NEWS_SERVICE_PORT; the proof phrase from
 * EXPO_PUBLIC_PROOF_PHRASE, the same variable the app is bundled with, so the two agree.
 *
 * The public key goes to the app's bundled asset only for the default data folder, whose key
 * pair the app is built with: a service run on another folder (a test, a second copy) would
 * otherwise swap the key under the app's next build. `--write-app-key` asks for it anyway, and
 * `--public-key FILE` writes it where asked.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import {
  APP_PUBLIC_KEY_FILE,
  DEFAULT_DATA_DIR,
  DEFAULT_HOST,
  DEFAULT_PORT,
  prepareServiceData,
  startNewsService,
} from './server';
import { FEED_OPTIONS, FEED_USAGE, FeedOptionError, feedModeOptions } from './feeds/feed_mode';

const { values } = parseArgs({
  options: {
    host: { type: 'string' },
    port: { type: 'string' },
    'data-dir': { type: 'string' },
    'public-key': { type: 'string' },
    'write-app-key': { type: 'boolean', default: false },
    'init-only': { type: 'boolean', default: false },
    regenerate: { type: 'boolean', default: false },
    help: { type: 'boolean', default: false },
    ...FEED_OPTIONS,
  },
});

if (values.help) {
  console.log(`news-service [--host ${DEFAULT_HOST}] [--port ${DEFAULT_PORT}] [--data-dir DIR] [--public-key FILE]
             [--write-app-key] [--init-only] [--regenerate]
             [--feeds FILE [--poll-minutes 15] [--keep-days 90]]
  --public-key FILE  write the public key to FILE
  --write-app-key    write it to the app's asset (${APP_PUBLIC_KEY_FILE})
                     with another data folder too; the default folder always does
  --init-only        make the data folder, key pair and corpus, write the public key, and exit
  --regenerate       make the corpus anew, ending now
${FEED_USAGE}`);
  process.exit(0);
}

const host = values.host ?? process.env.NEWS_SERVICE_HOST ?? DEFAULT_HOST;
const portText = values.port ?? process.env.NEWS_SERVICE_PORT ?? String(DEFAULT_PORT);
if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
  console.error(`news-service: bad port "${portText}"`);
  process.exit(2);
}
const dataDir = resolve(
  values['data-dir'] ?? (process.env.NEWS_SERVICE_DATA_DIR || DEFAULT_DATA_DIR),
);
let feeds;
try {
  feeds = feedModeOptions(values);
} catch (error) {
  if (!(error instanceof FeedOptionError)) throw error;
  console.error(`news-service: ${error.message}`);
  process.exit(2);
}
const options = {
  feeds,
  host,
  port: Number(portText),
  dataDir,
  publicKeyFile:
    values['public-key'] ??
    (dataDir === DEFAULT_DATA_DIR || values['write-app-key'] ? APP_PUBLIC_KEY_FILE : undefined),
  regenerate: values.regenerate,
  proofPhrase: process.env.EXPO_PUBLIC_PROOF_PHRASE || undefined,
};

if (values['init-only']) {
  const { store } = prepareServiceData(options);
  const key = options.publicKeyFile
    ? `public key at ${options.publicKeyFile}`
    : 'public key not written (another data folder; --write-app-key writes the app asset)';
  console.log(
    `news-service: data ready in ${options.dataDir} (${feeds ? `feed mode, ${feeds.subscriptions.length} feeds` : `${store.sources.length} sources`}); ${key}`,
  );
  store.close();
} else {
  startNewsService(options).then(
    (service) => {
      console.log(`news-service: listening on ${service.url}`);
      if (feeds) {
        console.log(
          `news-service: feed mode, ${feeds.subscriptions.length} feeds; their state at ${service.url}/feeds/status`,
        );
      }
      const stop = () => void service.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: Error) => {
      console.error(`news-service: cannot start: ${error.message}`);
      process.exit(1);
    },
  );
}
