import type { CapacitorConfig } from '@capacitor/cli';

// The same package id the web build reports as its app facts, so the back end sees one app.
const config: CapacitorConfig = {
  appId: 'com.brevanta.app',
  appName: 'Brevanta',
  // The production build; `npm run android:sync` makes it before copying it into the native project.
  webDir: 'dist',
  // No `server.url`: the app always loads the copy it carries, never a development server.
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false },
};

export default config;
