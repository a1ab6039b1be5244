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
}
