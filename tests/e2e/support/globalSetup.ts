/*
 * Serves the already built test app and starts the cloud simulator before the tests run, then
 * provides their addresses, which the support code reads with inject(). The function it returns
 * closes both servers when the run ends.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { startCloud } from '../../../cloud';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The simulator's cloud origin and its control API under /sim/api. */
    cloudUrl: string;
    panelUrl: string;
  }
}

const root = fileURLToPath(new URL('../../..', import.meta.url));

export default async function setup(project: TestProject) {
  const outDir = 'dist-e2e';
  // The preview server only serves files and builds nothing, so a missing build stops the run
  // here.
  if (!existsSync(`${root}/${outDir}/index.html`)) throw new Error('build the test app first: npm run build:e2e');
  const server = await preview({
    root,
    configFile: `${root}/vite.config.ts`,
    mode: 'e2e',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    logLevel: 'warn',
  });
  // Port 0 lets the system pick a free port, so the real number is known only once the server
  // listens.
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no address');
  project.provide('appUrl', `http://127.0.0.1:${address.port}`);
  // The test build's built-in cloud is this simulator (see vite.config.ts, mode e2e): the same ports as the build.
  const port = Number(process.env.WARDLINK_CLOUD_PORT ?? 8797);
  // Follows the cloud port unless set itself: 8797 gives 8798, 9000 gives 9001.
  const panelPort = Number(process.env.WARDLINK_PANEL_PORT ?? port + 1);
  const cloud = await startCloud({ port, panelPort, exitDelayMs: 500 });
  project.provide('cloudUrl', cloud.cloudUrl);
  project.provide('panelUrl', cloud.panelUrl);
  return async () => {
    await Promise.all([server.close(), cloud.close()]);
  };
}
