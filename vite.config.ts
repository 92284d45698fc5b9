import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { checkBuildEnv } from './scripts/build-env.ts';
import { noEditorLaunch } from './scripts/no-editor-launch.ts';
import { prerenderStartScreens } from './scripts/prerender-start-screens.ts';
import { buildEnvNames } from './src/config/settings.ts';

// Settings reach the app as the VITE_* variables that src/config/settings.ts
// names, and no others.
export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  checkBuildEnv(env, { build: command === 'build', mode });
  return {
    plugins: [react(), prerenderStartScreens(), noEditorLaunch()],
    envPrefix: buildEnvNames,
    server: {
      host: '127.0.0.1',
      port: 5173,
      strictPort: true,
      fs: {
        // Vite's own denials (an explicit list replaces them), then the local
        // stack's data folder: custody key and database (npm start adds
        // LOCAL_DATA_DIR wherever it points).
        deny: ['.env', '.env.*', '*.{crt,pem,key,p12,pfx,cer,der}', '.npmrc', '.yarnrc.yml', '**/.git/**', '**/.data', '**/.data/**'],
      },
    },
    preview: { host: '127.0.0.1', port: 5173, strictPort: true },
    build: { target: 'es2022', sourcemap: false },
  };
});
