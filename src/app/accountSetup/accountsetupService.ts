import type { HttpClient } from '@/platform/http';
import type { SqlDatabase, SqlRow } from '@/platform/sql';
import { bodyOf, statusOf } from '@/app/common/errorBody';
import { toLogJson } from '@/app/common/redact';
import { getEncodedValue } from '@/app/common/utils';
import { rowStatements } from '@/app/data/databaseTables';
import type { AccountRecord } from './accountRecord';
import type { PasswordVault } from './passwordVault';

export { emptyAccount, type AccountRecord } from './accountRecord';

export const accountTexts = Object.freeze({
  saved: 'Account details are saved',
  notSaved: 'Account details could not be saved:',
  failed: 'Error occurred:',
  none: 'There are no account details',
});

const readAccount = 'SELECT * FROM accountInfo WHERE id = 1';

/** The headers with which a pairing request says who pairs and where its push notifications go. */
export interface PairingHeaders {
  applicationId: string;
  token: string;
  platform: string;
}

export interface AccountsetupDependencies {
  db: SqlDatabase;
  http: HttpClient;
  vault: PasswordVault;
  log: (line: string, detail?: unknown) => void;
  logError?: (line: string) => void;
  writeToFile?: (line: string) => void;
  pairingHeaders?: () => Promise<PairingHeaders>;
}

/** Keeps the one panel account and reads the panel's system record. */
export class AccountsetupService {
  constructor(private readonly deps: AccountsetupDependencies) {}

  /** Stores the account in the single row; the user name goes encoded, the password encrypted. */
  async saveAccountInfo(account: AccountRecord): Promise<string> {
    let password: string;
    try {
      password = await this.deps.vault.encrypt(account.password ?? '');
    } catch (error) {
      throw `${accountTexts.failed} ${String(error)}`;
    }
    try {
      await this.deps.db.execute(rowStatements.saveAccountInfo, [
        account.panelname ?? '',
        account.ipAddress ?? '',
        account.server ?? '',
        account.port ?? '',
        getEncodedValue(account.username ?? ''),
        password,
        account.soundPath ?? '',
        account.vibrate ?? 'false',
        account.duration ?? '',
        account.ledFlash ?? 'false',
        account.panelId ?? '',
      ]);
      return accountTexts.saved;
    } catch (error) {
      throw `${accountTexts.notSaved} ${String(error)}`;
    }
  }

  /** The stored row, its password decrypted (the user name stays as stored; readers decode it). */
  async getAccountInfo(): Promise<SqlRow> {
    let row: SqlRow | undefined;
    try {
      row = (await this.deps.db.execute(readAccount)).rows[0];
    } catch (error) {
      throw `${accountTexts.none} ${String(error)}`;
    }
    if (!row) throw accountTexts.none;
    try {
      return { ...row, password: await this.deps.vault.decrypt(String(row.password ?? '')) };
    } catch (error) {
      throw `${accountTexts.none} ${String(error)}`;
    }
  }

  /**
   * True when a panel account is stored; fails with false when none is. A query that fails is not "none": it fails
   * with its error, so that nobody stores a new account over one that could not be read.
   */
  async isPanelAccountCreated(): Promise<boolean> {
    let rows: unknown[];
    try {
      ({ rows } = await this.deps.db.execute(readAccount));
    } catch (error) {
      this.deps.log('Checking for a panel account failed', error);
      throw error;
    }
    if (rows.length > 0) return true;
    throw false;
  }

  /** The panel system read: the record's `name`, `mode` and `partitions`. */
  async getPanelConnnectionStatus(url: string, _unused?: unknown): Promise<unknown> {
    try {
      const response = await this.deps.http.request({ method: 'GET', url });
      this.writeToFile(`Successfully connected to url: ${url} with status ${response.status}`);
      return response.data;
    } catch (error) {
      const statusText = (error as { statusText?: unknown } | undefined)?.statusText ?? '';
      this.deps.logError?.(
        `The panel could not be reached at ${url} with status text: ${String(statusText)} and status ${statusOf(error)}`,
      );
      this.writeToFile(`Error in connecting to panel url :${url} ${toLogJson(bodyOf(error))} (panel not reached)`);
      throw error;
    }
  }

  /** The pairing request: the typed code for a client token of a new pairing. */
  async getPairingCode(url: string, _unused: unknown, body: { 'pairing-code': string }): Promise<unknown> {
    try {
      const headers = await this.deps.pairingHeaders?.();
      const response = await this.deps.http.request<Record<string, unknown>>({
        method: 'PUT',
        url,
        headers: { ...headers, 'client-token': null },
        data: body,
      });
      const { ['client-token']: _token, ...rest } = response.data ?? {};
      this.writeToFile(`Paired with the panel: ${toLogJson(rest)}`);
      return response.data;
    } catch (error) {
      this.deps.logError?.(`Pairing failed: ${toLogJson(error)}`);
      this.writeToFile(`Pairing failed: ${toLogJson(error)}`);
      throw error;
    }
  }

  private writeToFile(line: string): void {
    this.deps.writeToFile?.(line);
  }

  getSystemPartition(url: string, _unused?: unknown): Promise<void> {
    return this.deps.http.request({ method: 'GET', url }).then(
      (response) => this.deps.log(`System partition read with status ${response.status}`),
      (error: unknown) => this.deps.log('System partition read failed', error),
    );
  }
}
