import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit and contract tests. Files that draw React use `// @vitest-environment jsdom`.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tests/contract/**/*.test.ts', 'tests/rules/**/*.test.ts', 'tests/emulators/**/*.test.ts', 'local/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
