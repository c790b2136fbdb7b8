/*
 * Checks how the service container behaves before, during and after its later services arrive.
 * Each test builds a new container over a fake platform and its own source, whose fetch function
 * decides when the module comes or fails.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fakes/platform';
import { NodeSqlEngine } from '@/platform/node/sql';
import { createLogger } from './blocks/logger/logger';
import { laterServicesSource, Services, type LaterServices } from './services';
import { statusTextKeys } from './status/status.texts';

const quiet = { error() {}, warn() {}, info() {}, log() {} };

/** A container whose later services come when the test lets them, or fail to come when it says so. */
function containerWithLaterServices(fetch: () => Promise<LaterServices>) {
  const later = laterServicesSource(fetch);
  const services = new Services(createFakePlatform(new NodeSqlEngine()), {
    logger: createLogger(quiet),
    // With an empty language table, a text can come only from the supplement texts, so its arrival
    // shows.
    languageLoader: async () => ({}),
    laterServices: later,
  });
  return { services, later };
}

const laterModule = () => import('./laterServices');

describe('the later services', () => {
  it('are built once their classes have arrived, with their screens’ texts; the façade waits for them itself', async () => {
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const { services, later } = containerWithLaterServices(() => arrived.then(laterModule));
    await services.databaseService.openDatabase();
    await services.databaseService.createTables();
    // The throw happens before `once` stores anything, so the same getter can still succeed after
    // arrival.
    expect(() => services.statusService).toThrow('not loaded yet');
    expect(services.translator.instant(statusTextKeys.setting)).toBe(statusTextKeys.setting);

    // A rejection becomes the answer too, so `false` passes whether it is returned or thrown,
    // while a load error does not.
    const accountStored = services.dataService.isPanelAccountCreated().catch((answer: unknown) => answer);
    expect(later.loaded()).toBeUndefined();
    arrive();
    expect(await accountStored).toBe(false);
    expect(services.statusService).toBe(services.statusService);
    expect(services.translator.instant(statusTextKeys.setting)).not.toBe(statusTextKeys.setting);
  });

  it('are fetched again after a fetch that failed', async () => {
    let fetches = 0;
    const { services } = containerWithLaterServices(() =>
      ++fetches === 1 ? Promise.reject(new Error('offline')) : laterModule(),
    );
    // The failure clears the remembered promise; were it kept, the second load would reject again
    // and `fetches` would stay at 1.
    await expect(services.loadLaterServices()).rejects.toThrow('offline');
    await services.loadLaterServices();
    expect([fetches, services.laterServicesLoaded]).toEqual([2, true]);
  });
});
