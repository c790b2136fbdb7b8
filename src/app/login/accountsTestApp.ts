import { createFakePlatform } from '@/platform/fakes/platform';
import { FakeRuntime, type FakePlatform as FakePlatformName } from '@/platform/fakes/runtime';
import type { HttpClient } from '@/platform/http';
import { NodeSqlEngine } from '@/platform/node/sql';
import { createLogger } from '@/app/blocks/logger/logger';
import { getCloudRestUrl } from '@/app/common/kestraUtility';
import { kestraConstants } from '@/app/common/kestraConstants';
import { hashPassword } from '@/app/register/passwordHash';
import { Services } from '@/app/services';
import en from '@/translations/en.json';

/** The cloud-mode base address the account screens are tested with. */
export const TEST_BASE_URL = 'http://127.0.0.1:8787/wardlink-web/async';
export const restUrl = (piece: string, base = TEST_BASE_URL) => getCloudRestUrl(base, piece);

export interface AccountsTestOptions {
  mode?: 'cloud' | 'direct';
  platform?: FakePlatformName;
  baseUrl?: string;
  /** The real HTTP client, for tests against the simulator; the fake one when absent. */
  http?: HttpClient;
  /** Where the console lines go; a list of this app's own when absent. */
  lines?: string[];
}

/**
 * The app's services over the fakes and an in-memory SQLite database, in the state start-up leaves them in: the
 * tables made, the mode set, the base address and application identity known. Every console line is kept, so a
 * test can show that no secret reached one. Local passwords are hashed with a low count to keep tests quick.
 */
export async function accountsTestApp(options: AccountsTestOptions = {}) {
  const platform = createFakePlatform(new NodeSqlEngine(), new FakeRuntime(options.platform ?? 'web'));
  if (options.http) (platform as { http: unknown }).http = options.http;
  const lines = options.lines ?? [];
  const record = (...parts: unknown[]) =>
    void lines.push(parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '));
  const services = new Services(platform, {
    logger: createLogger({ error: record, warn: record, info: record, log: record }),
    languageLoader: async () => en,
    passwordHash: (password) => hashPassword(password, 1000),
  });
  await services.translator.use('en');
  await services.databaseService.openDatabase();
  await services.databaseService.createTables();
  services.kestraUtility.setCloudConnected((options.mode ?? 'cloud') === 'cloud');
  services.kestraUtility.setHttpHeaders('', null, kestraConstants.contentType);
  services.layoutSharedService.setBaseUrl(options.baseUrl ?? TEST_BASE_URL);
  services.common.setApplicationId('test-app-01');
  return { services, platform, lines };
}

/** Lets the promise chains started by a screen operation run to their end. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
