import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Settings reach the app as VITE_* variables (see src/config/settings.ts).
export default defineConfig({
  plugins: [react()],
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
  build: { target: 'es2022', sourcemap: true },
});
