// Opens the connection to the back end while the scripts load: its first call follows them.
import { loadEnv, type Plugin } from 'vite';
import { readSettings, type RawSettings } from './src/config/environment-config.ts';

export function preconnectPlugin(): Plugin {
  let endpoint = '';
  return {
    name: 'brevanta-preconnect',
    apply: 'build',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_') as RawSettings;
      endpoint = readSettings(env).velloquinEndpoint;
    },
    transformIndexHtml() {
      // Calls to the back end are CORS requests without credentials: the anonymous connection pool.
      return [{ tag: 'link', attrs: { rel: 'preconnect', href: endpoint, crossorigin: 'anonymous' }, injectTo: 'head' }];
    },
  };
}
