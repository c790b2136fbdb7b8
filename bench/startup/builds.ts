import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build, type InlineConfig } from 'vite';

export const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));
const blankRoot = fileURLToPath(new URL('../blank', import.meta.url));
/** Builds land under node_modules/.cache, which nothing else looks at. */
export const benchOutput = `${repositoryRoot}node_modules/.cache/wardlink-bench`;

export interface Target {
  /** Short name in the report. */
  name: 'app' | 'blank' | 'blankTree' | 'blankForm';
  label: string;
  root: string;
}

export const targets: readonly Target[] = [
  { name: 'app', label: 'Halcor Wardlink', root: `${benchOutput}/app` },
  { name: 'blank', label: 'blank Ionic page, default build', root: `${benchOutput}/blank` },
  {
    name: 'blankTree',
    label: 'blank Ionic page, components imported one by one',
    root: `${benchOutput}/blank-tree`,
  },
  {
    name: 'blankForm',
    label: "the same, with the app's first screen (its registration form) as its page",
    root: `${benchOutput}/blank-form`,
  },
];

// Ionic's float-elements styles make lightningcss warn about `:host-context`; that is Ionic's own, not ours.
const quiet = { logLevel: 'error' as const, configFile: false as const };

/**
 * The blank page as Ionic's starter builds it: Vite's defaults, so the whole of `@ionic/vue` comes along; or with
 * Ionic's component modules marked free of side effects, so that only the components the page imports stay. Its
 * page is the starter's, or the app's first screen.
 */
function blankConfig(outDir: string, oneByOne: boolean, page: 'home' | 'form' = 'home'): InlineConfig {
  return {
    ...quiet,
    root: blankRoot,
    plugins: [vue()],
    define: { __BLANK_PAGE__: JSON.stringify(page) },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: oneByOne
        ? { treeshake: { moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) } }
        : {},
    },
  };
}

/** The production build of the app, with the simulator on this machine as its built-in cloud. */
async function buildApp(outDir: string, cloudPort: number): Promise<void> {
  const saved = { host: process.env.WARDLINK_CLOUD_HOST, port: process.env.WARDLINK_CLOUD_PORT };
  process.env.WARDLINK_CLOUD_HOST = '127.0.0.1';
  process.env.WARDLINK_CLOUD_PORT = String(cloudPort);
  try {
    await build({
      logLevel: 'warn',
      root: repositoryRoot,
      configFile: `${repositoryRoot}vite.config.ts`,
      mode: 'production',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [key, value] of [
      ['WARDLINK_CLOUD_HOST', saved.host],
      ['WARDLINK_CLOUD_PORT', saved.port],
    ] as const) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

/** The bench measures production builds: a NODE_ENV left at anything else would make Vite build for development. */
export function assertProductionBuilds(): void {
  const nodeEnv = process.env.NODE_ENV;
  if (nodeEnv !== undefined && nodeEnv !== 'production')
    throw new Error(`NODE_ENV is "${nodeEnv}": the bench's builds would not be production builds`);
}

export async function buildTargets(cloudPort: number): Promise<void> {
  assertProductionBuilds();
  await buildApp(targets[0].root, cloudPort);
  await build(blankConfig(targets[1].root, false));
  await build(blankConfig(targets[2].root, true));
  await build(blankConfig(targets[3].root, true, 'form'));
}
