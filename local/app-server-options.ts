// What `npm start` adds to vite.config.ts's server options (Vite joins the
// lists): the Host names it answers, and the data folder (custody key,
// database) denied wherever LOCAL_DATA_DIR puts it, like vite.config.ts denies
// .data/ and Vite its own secrets: for plain paths, /@fs/ paths and ?import,
// ?raw and ?url forms alike.
import { resolve } from 'node:path';
import type { ServerOptions } from 'vite';
import { allowedHostNames } from './cloud/originCheck';

const escapeGlob = (path: string): string => path.replace(/[\\*?[\]{}()!+@|]/g, '\\$&');

export function appServerOptions(options: { host: string; port: number; dataDir: string }): ServerOptions {
  const dataGlob = escapeGlob(resolve(options.dataDir));
  return {
    host: options.host,
    port: options.port,
    strictPort: true,
    allowedHosts: allowedHostNames(options.host),
    fs: { deny: [dataGlob, `${dataGlob}/**`] },
  };
}
