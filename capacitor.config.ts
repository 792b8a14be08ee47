import type { CapacitorConfig } from '@capacitor/cli';

// Native shells for Android and iOS. The web bundle comes from `vite build` (dist/),
// which uses hash routing and relative asset paths, so it loads from Capacitor's local origin as is.
// No splash-screen plugin: the platform launch screen is shown until the WebView draws
// its first frame and then goes away by itself.
const config: CapacitorConfig = {
  appId: 'com.pellunix.app',
  appName: 'Pellunix',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'automatic',
  },
};

export default config;
