import { fileURLToPath, URL } from 'node:url';
import { readFileSync } from 'node:fs';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { hintFirstScreensCompilation, startChunkGroups } from './tools/firstScreens.js';
import { ionicElementsWhereUsed } from './tools/ionicElements.js';
import { ionicIconsOneByOne } from './tools/ionicIcons.js';
import { stylesheetAfterStartScreen } from './tools/stylesheetAfterStartScreen.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** The cloud a build talks to when no account details file names another: the local simulator outside production. */
function cloudConfiguration(mode: string) {
  const env = process.env;
  const local = mode !== 'production';
  return {
    ipAddress: env.WARDLINK_CLOUD_HOST ?? (local ? '127.0.0.1' : 'halcor-wardlink.test'),
    port: env.WARDLINK_CLOUD_PORT ?? (mode === 'e2e' ? '8797' : local ? '8787' : '443'),
    server: 'wardlink-web/async',
  };
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost']);

/**
 * The page's content security policy: its own scripts and styles; https to any host; plain http only to this
 * machine, where the simulator runs (CSP cannot name IPv6 addresses, so [::1] is not among them). A test build
 * whose simulator is on another host may also reach that one address over plain http.
 */
export function contentSecurityPolicy(mode: string): string {
  const plainHttp = [...loopbackHosts].map((host) => `http://${host}:*`);
  const cloud = cloudConfiguration(mode);
  if (mode === 'e2e' && !loopbackHosts.has(cloud.ipAddress)) plainHttp.push(`http://${cloud.ipAddress}:*`);
  const hosts = ['https:', ...plainHttp].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${hosts}`,
    `connect-src 'self' ${hosts}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

function pagePolicy(mode: string): Plugin {
  return {
    name: 'wardlink:content-security-policy',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('%WARDLINK_CONTENT_SECURITY_POLICY%', contentSecurityPolicy(mode)),
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    ionicElementsWhereUsed(),
    ionicIconsOneByOne(),
    // The screens start-up may show first (see src/app/router.ts), and what src/main.ts fetches after the first
    // screen: the later services, the popups and the main screen.
    hintFirstScreensCompilation(
      ['/src/app/register/register.vue', '/src/app/login/login.vue'],
      [
        '/src/app/laterServices.ts',
        '/src/platform/web/ionicOverlays.ts',
        '/src/app/layout/layout.vue',
        '/src/app/partition/partition.vue',
        '/src/app/status/status.vue',
      ],
    ),
    pagePolicy(mode),
    stylesheetAfterStartScreen(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    // The app's own version: the phone's app plug-in cannot tell it in a browser.
    __APP_VERSION__: JSON.stringify(pkg.version),
    __E2E__: JSON.stringify(mode === 'e2e'),
    __CLOUD_CONFIGURATION__: JSON.stringify(cloudConfiguration(mode)),
  },
  server: { host: '127.0.0.1', port: 8100, strictPort: false },
  preview: { host: '127.0.0.1', port: 8100 },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: mode !== 'production',
    rolldownOptions: {
      output: {
        // Vue and its router in a chunk of their own: the browser compiles it alongside the first chunk, on another
        // thread, so the first screen waits less for compilation (compare the bench with and without).
        codeSplitting: {
          groups: [
            { name: 'vue', priority: 2, test: /[\\/]node_modules[\\/](@vue[\\/]|vue[\\/]|vue-router[\\/])/ },
            ...startChunkGroups(['/src/main.ts'], ['/src/app/register/register.vue', '/src/app/login/login.vue']),
          ],
        },
      },
      treeshake: {
        // Ionic's component modules only define elements when asked; treating them as free of side effects
        // lets the bundler drop the ones no page uses (about 70 % of a blank page's script).
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
}));
