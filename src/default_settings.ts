/**
 * Every setting of the app in one place. Values come from the Expo config `extra`
 * (app.config.ts, which reads EXPO_PUBLIC_* variables at build time); tests override
 * them with `overrideSettings`.
 */
export interface Settings {
  /** Absolute plain-HTTP URL of the news service, with an explicit port and a trailing "/". */
  newsServiceBaseUrl: string;
  /** The app store's details page for this app. */
  storePageUrl: string;
  /** Domain of the video host whose pictures are rewritten to thumbnails. */
  videoHostDomain: string;
  /** Base address of the video host's thumbnail service. */
  thumbnailBaseUrl: string;
  /** The 17-character phrase agreed with the news service and carried in every token. */
  proofPhrase: string;
}

const DEFAULT_PACKAGE_ID = 'com.tavokorvenna.news';

export const defaultSettings: Settings = {
  newsServiceBaseUrl: 'http://127.0.0.1:12345/',
  storePageUrl: storePage(DEFAULT_PACKAGE_ID),
  videoHostDomain: 'youtube.com',
  // The local news service serves the thumbnails of its own video items.
  thumbnailBaseUrl: 'http://127.0.0.1:12345/thumbs',
  proofPhrase: 'orvenna-proof-v01',
};

export function storePage(packageId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}`;
}
