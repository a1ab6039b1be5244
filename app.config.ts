import type { ExpoConfig } from 'expo/config';

// Settings the app reads at run time (see src/settings.ts). Each can be set from the
// environment when the app is built or started.
const env = process.env;

const config: ExpoConfig = {
  name: 'TAVOK - ORVENNA',
  slug: 'tavok-orvenna-news',
  scheme: 'tavokorvenna',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  ios: { supportsTablet: true, bundleIdentifier: 'com.tavokorvenna.news' },
  android: {
    package: 'com.tavokorvenna.news',
    adaptiveIcon: {
      backgroundColor: '#E6F4FE',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', output: 'single', bundler: 'metro' },
  plugins: [
    'expo-router',
    'expo-sqlite',
    'expo-font',
    'expo-asset',
    // Held by the app until the fonts and the database are ready; the colour of the
    // introduction's pages, so that the hand-over does not flash.
    [
      'expo-splash-screen',
      {
        image: './assets/images/intro_logo.png',
        imageWidth: 240,
        resizeMode: 'contain',
        backgroundColor: '#222222',
      },
    ],
  ],
  // Route names are checked by the type checker; `npm run typecheck` makes their types first.
  experiments: { typedRoutes: true },
  extra: {
    newsServiceBaseUrl: env.EXPO_PUBLIC_NEWS_SERVICE_URL ?? 'http://127.0.0.1:12345/',
    storePackageId: env.EXPO_PUBLIC_STORE_PACKAGE_ID ?? 'com.tavokorvenna.news',
    videoHostDomain: env.EXPO_PUBLIC_VIDEO_HOST_DOMAIN ?? undefined,
    thumbnailBaseUrl: env.EXPO_PUBLIC_THUMBNAIL_BASE_URL ?? undefined,
    proofPhrase: env.EXPO_PUBLIC_PROOF_PHRASE ?? undefined,
  },
};

export default config;
