// Vite's dev server opens a file of the repository in the developer's editor
// when anything GETs /__open-in-editor?file=…, and a page on any site can send
// that GET (an image tag is enough). Nothing here uses it: the route answers
// 404 before Vite's own handler is reached.
import type { Plugin } from 'vite';

export const EDITOR_LAUNCH_PATH = '/__open-in-editor';

export function noEditorLaunch(): Plugin {
  return {
    name: 'tessaron:no-editor-launch',
    // Middlewares added here run before Vite's own.
    configureServer(server) {
      server.middlewares.use(EDITOR_LAUNCH_PATH, (_req, res) => {
        res.statusCode = 404;
        res.end();
      });
    },
  };
}
