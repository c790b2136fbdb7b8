/*
 * Sets up the unit test run in Node, with fixed values for the constants that the app's build
 * derives from its mode and package.
 */
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

/**
 * The deep run spreads this object, so settings added here reach it too unless overridden there.
 */
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
    __E2E__: 'false',
    __CLOUD_CONFIGURATION__: JSON.stringify({ ipAddress: '127.0.0.1', port: '8787', server: 'wardlink-web/async' }),
  },
  test: {
    include: ['src/**/*.test.ts', 'cloud/**/*.test.ts', 'tests/integration/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tests/unitSetup.ts'],
    restoreMocks: true,
  },
});
