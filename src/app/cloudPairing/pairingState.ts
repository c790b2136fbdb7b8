import type { Services } from '@/app/services';
import { kestraEnum } from '@/app/common/Enums';
import { toLogJson } from '@/app/common/redact';
import { keyValueKeys } from '@/app/login/keyValueStore';

/** The member of a pairing answer or pairing entry that holds its client token (the header's own name). */
export const CLIENT_TOKEN = 'client-token';

/**
 * The client token an answer or a pairing entry carries, when it is one the app can use: a text of printable ASCII
 * (the cloud's are base64url), so it can travel in a header. Nothing otherwise.
 */
export function clientTokenOf(carrier: unknown): string | undefined {
  if (typeof carrier !== 'object' || carrier === null) return undefined;
  const token = (carrier as Record<string, unknown>)[CLIENT_TOKEN];
  return typeof token === 'string' && /^[\x21-\x7e]+$/.test(token) ? token : undefined;
}

/** One entry of the pairing lookup: the cloud's record of a pairing of this installation. */
export interface PairingEntry {
  [CLIENT_TOKEN]?: string;
  [member: string]: unknown;
}

/**
 * The client token of the phone's pairing lives in three places that must agree: the session, the default
 * `client-token` header and the key-value store. The empty text means "not paired"; the header setter leaves
 * the previous header in place for it, and the cloud no longer accepts that token anyway.
 */
export function storeClientToken(services: Services, token: string): void {
  const changed = token !== (services.layoutSharedService.getClientToken() ?? '');
  services.layoutSharedService.setClientToken(token);
  services.kestraUtility.setClientTokenInHttpHeaders(token);
  services.keyValueStore.set(keyValueKeys.clientToken, token);
  services.logger.info(token ? 'A client token is stored' : 'The stored client token is cleared');
  // The panel's name was the pairing's: with none, no screen shows it any longer.
  if (!token) services.layoutSharedService.setSelectedAccountName('');
  if (changed) forgetPanelSummary(services);
}

/**
 * Another pairing may be another panel (another account's): its name and mode are the ones it answers with, never
 * the previous panel's, on screen or at a later start. The stored summary goes now, on the database queue ahead of
 * the save of the new panel's answer.
 */
function forgetPanelSummary(services: Services): void {
  services.layoutSharedService.setSelectedAccountName('');
  services.layoutSharedService.setPanelMode(kestraEnum.panelMode.None);
  services.databaseService
    .forgetSystem()
    .catch((error: unknown) =>
      services.logger.error(`The stored panel summary could not be removed: ${toLogJson(error)}`),
    );
}

/** The stored client token; absent and empty both mean that the phone is not paired. */
export function storedClientToken(services: Services): string {
  return services.keyValueStore.get(keyValueKeys.clientToken) ?? '';
}

/**
 * Makes sure the stored client token is known before a decision rests on it: an entry that could not be read at
 * start is read once more, and when that works the session and the default header get it as start-up would have
 * given them. False while the token is still unreadable (its value unknown, not absent).
 */
export async function clientTokenKnown(services: Services): Promise<boolean> {
  const store = services.keyValueStore;
  if (!store.isUnreadable(keyValueKeys.clientToken)) return true;
  await store.readAgain();
  if (store.isUnreadable(keyValueKeys.clientToken)) return false;
  const token = storedClientToken(services);
  if (token) {
    services.layoutSharedService.setClientToken(token);
    services.kestraUtility.setClientTokenInHttpHeaders(token);
  }
  return true;
}

/**
 * Empties the cached event log; true once it is empty. A pairing change goes on whether or not that succeeds, but
 * a cache left full is no longer any one account's: the next sign-in empties it first, whoever signs in.
 */
export async function emptyEventLog(services: Services): Promise<boolean> {
  const emptied = await services.dataService.deleteAlllogEntries().catch((error: unknown) => {
    services.logger.error(`The cached event log could not be emptied: ${toLogJson(error)}`);
    return false;
  });
  if (!emptied) services.keyValueStore.remove(keyValueKeys.eventLogOwner);
  return emptied;
}

/**
 * One account's alarm history is never shown to another signing in or registering on the same phone: the cache
 * changes owner only once it has been emptied.
 */
export async function claimEventLog(services: Services, username: string): Promise<void> {
  const owner = username.toLowerCase();
  if (services.keyValueStore.get(keyValueKeys.eventLogOwner) === owner) return;
  if (await emptyEventLog(services)) services.keyValueStore.set(keyValueKeys.eventLogOwner, owner);
}

/** Runs the work under the spinner, which goes when the work has ended, however it ended. */
export async function underSpinner<T>(services: Services, work: () => Promise<T>): Promise<T> {
  void services.common.showSpinnerDialog('', '', true);
  try {
    return await work();
  } finally {
    void services.common.hideSpinnerDialog();
  }
}
