import { isNativeShell } from '../platform';
import { WebFileSystem } from './files';
import { WebSecureStorage } from './secureStorage';

/** What the browser starts before the app's own code has loaded. */
export interface EarlyStart {
  secureStorage: WebSecureStorage;
  /** The app's files; start-up asks it to read ahead the ones that decide the first screen. */
  files: WebFileSystem;
}

function startEarly(): EarlyStart {
  const secureStorage = new WebSecureStorage();
  secureStorage.prepare();
  return { secureStorage, files: new WebFileSystem() };
}

/**
 * Started as this module is evaluated: the page's entry imports it first, so that the secrets' database is looked
 * up while the app's own code is still loading. A phone has a plug-in instead. The SQL worker is not among these:
 * it starts with the database's opening, which in cloud mode waits until the first screen is shown.
 */
export const earlyStart: EarlyStart | undefined = isNativeShell() ? undefined : startEarly();
