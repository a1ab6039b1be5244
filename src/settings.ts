import Constants from 'expo-constants';

import { defaultSettings, type Settings, storePage } from '@/default_settings';

// The shape and defaults live apart from the Expo config so that Node code can import them.
export { defaultSettings };
export type { Settings };

type Extra = {
  newsServiceBaseUrl?: string;
  storePackageId?: string;
  videoHostDomain?: string;
  thumbnailBaseUrl?: string;
  proofPhrase?: string;
};

function fromConfig(): Settings {
  const extra = ((Constants?.expoConfig?.extra ?? {}) as Extra) || {};
  return {
    newsServiceBaseUrl: extra.newsServiceBaseUrl ?? defaultSettings.newsServiceBaseUrl,
    storePageUrl: extra.storePackageId
      ? storePage(extra.storePackageId)
      : defaultSettings.storePageUrl,
    videoHostDomain: extra.videoHostDomain ?? defaultSettings.videoHostDomain,
    // Unless set apart, thumbnails come from the news service the app talks to.
    thumbnailBaseUrl:
      extra.thumbnailBaseUrl ??
      (extra.newsServiceBaseUrl
        ? `${extra.newsServiceBaseUrl.replace(/\/+$/, '')}/thumbs`
        : defaultSettings.thumbnailBaseUrl),
    proofPhrase: extra.proofPhrase ?? defaultSettings.proofPhrase,
  };
}

let current: Settings | undefined;

/** How long stored news that carry no mark are kept, unless the reader chose otherwise. */
export const DEFAULT_KEPT_NEWS_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

let keptDays = DEFAULT_KEPT_NEWS_DAYS;

/** The settings in force. */
export function settings(): Settings {
  if (!current) current = fromConfig();
  return current;
}

/** Replaces some settings (tests, benchmarks). */
export function overrideSettings(changes: Partial<Settings>): void {
  current = { ...settings(), ...changes };
}

/** Back to the configured settings. */
export function resetSettings(): void {
  current = undefined;
  keptDays = DEFAULT_KEPT_NEWS_DAYS;
}

/**
 * Sets, for the rest of the run, how many days stored news without a mark are kept (the
 * reader's preference, once it has been read); `Infinity` keeps them always. The clean-up
 * reads it each time it runs. A value that is not a positive number of days puts the default
 * back.
 */
export function setKeptNewsDays(days: number): void {
  keptDays =
    days === Infinity || (Number.isFinite(days) && days > 0) ? days : DEFAULT_KEPT_NEWS_DAYS;
}

/** The days stored news without a mark are kept. */
export function keptNewsDays(): number {
  return keptDays;
}

/** The same period in milliseconds; `Infinity` when news are kept always. */
export function keptNewsPeriodMs(): number {
  return keptDays * DAY_MS;
}
