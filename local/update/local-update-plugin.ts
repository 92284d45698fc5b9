// Adds the local update server to the app's dev server (`npm start`).
import type { Plugin } from 'vite';
import { localUpdateRoutes, type LocalUpdateOptions } from './local-update-routes';

export function localUpdatePlugin(options: LocalUpdateOptions): Plugin {
  return {
    name: 'tessaron-local-update',
    configureServer(server) {
      server.middlewares.use(localUpdateRoutes(options));
    },
  };
}
