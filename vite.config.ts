/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import pkg from './package.json' with { type: 'json' };
import { cspPlugin } from './vite-csp-plugin.ts';
import { preconnectPlugin } from './vite-preconnect-plugin.ts';
import { bootPreloadPlugin } from './vite-boot-preload-plugin.ts';

// The web halves of the native plugins start-up calls before the first screen: each plugin loads
// its own lazily on its first call, which would otherwise cost a round trip per plugin.
const STARTUP_WEB_PLUGINS = [
  '@capacitor/app/dist/esm/web.js',
  '@capacitor/device/dist/esm/web.js',
  '@capacitor/network/dist/esm/web.js',
  '@aparajita/capacitor-secure-storage/dist/esm/web.js',
];

export default defineConfig({
  plugins: [react(), cspPlugin(), preconnectPlugin(), bootPreloadPlugin(STARTUP_WEB_PLUGINS)],
  define: {
    __APP_NAME__: JSON.stringify('Brevanta'),
    __APP_PACKAGE__: JSON.stringify('com.brevanta.app'),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD ?? '1'),
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { target: 'es2022', sourcemap: false },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'local-backend/**/*.test.ts', 'scripts/**/*.test.ts', 'vite-csp-plugin.test.ts', 'vite-boot-preload-plugin.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    testTimeout: 15000,
  },
});
