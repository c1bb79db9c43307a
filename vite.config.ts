/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import pkg from './package.json' with { type: 'json' };
import { cspPlugin } from './vite-csp-plugin.ts';
import { preconnectPlugin } from './vite-preconnect-plugin.ts';
import { bootPreloadPlugin } from './vite-boot-preload-plugin.ts';
import { eagerWebHalvesPlugin } from './vite-web-halves-plugin.ts';

// The native plugins start-up calls before the first screen: each would fetch its web half on its
// first call, so their web halves are bundled with start-up instead.
const STARTUP_WEB_PLUGINS = [
  '@capacitor/app',
  '@capacitor/device',
  '@capacitor/network',
  '@aparajita/capacitor-secure-storage',
];

export default defineConfig({
  plugins: [react(), cspPlugin(), preconnectPlugin(), bootPreloadPlugin(), eagerWebHalvesPlugin(STARTUP_WEB_PLUGINS)],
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
    include: ['src/**/*.test.{ts,tsx}', 'local-backend/**/*.test.ts', 'scripts/**/*.test.ts', 'vite-csp-plugin.test.ts', 'vite-boot-preload-plugin.test.ts', 'vite-web-halves-plugin.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    testTimeout: 15000,
  },
});
