import type { HttpClient, HttpResponse } from '@/platform/http';
import { isRecord } from '@/app/status/partitionModel';
import type { SqlDatabase } from '@/platform/sql';
import type { Logger } from '@/app/blocks/logger/logger';
import { bodyOf, unreadableAnswer } from '@/app/common/errorBody';
import { kestraConstants } from '@/app/common/kestraConstants';
import { getCloudRestUrl } from '@/app/common/kestraUtility';
import { toLogJson } from '@/app/common/redact';
import { hashPassword } from './passwordHash';

/** The registration form (the screen's model `user`). */
export interface RegistrationForm {
  firstName: string;
  lastName: string;
  username: string;
  password: string;
  confirmPassword?: string;
}

export const registerTexts = Object.freeze({
  registered: 'The user is registered',
  notRegistered: 'The user could not be registered:',
  present: 'user is present',
  absent: 'no user is present',
  alreadyExist: ' already exist',
  checkFailed: 'The local users could not be read:',
});

const statements = Object.freeze({
  insert: 'INSERT INTO userInfo (firstName,lastName,username, password) VALUES (?,?,?,?)',
  anyUser: 'SELECT 1 FROM userInfo LIMIT 1',
  // E-mail addresses name one user whatever the case they are typed in.
  particularUser: 'SELECT 1 FROM userInfo WHERE username = ? COLLATE NOCASE LIMIT 1',
});

export interface RegisterServiceDependencies {
  http: HttpClient;
  db: SqlDatabase;
  baseUrl: () => string;
  applicationId: () => Promise<string>;
  logger: Logger;
  writeToFile: (line: string) => void;
  /** The platform's plain alert. */
  alert: (text: string) => unknown;
  /** The password's stored form; PBKDF2 unless a test asks for a cheaper one. */
  hash?: (password: string) => Promise<string>;
}

/** Registration on the cloud (cloud mode) or in the local user table (direct mode), and the user checks. */
export class RegisterService {
  constructor(private readonly deps: RegisterServiceDependencies) {}

  async registerMobileUserFromCloud(form: RegistrationForm): Promise<HttpResponse> {
    const { http, logger, writeToFile } = this.deps;
    const url = getCloudRestUrl(this.deps.baseUrl(), kestraConstants.registerNewUserOnCloudUrl);
    const data = {
      login: form.username,
      password: form.password,
      firstName: form.firstName,
      lastName: form.lastName,
      applicationId: await this.deps.applicationId(),
    };
    logger.info(`Registering a user: ${toLogJson({ method: 'POST', url, data })}`);
    try {
      const answer = await http.request({ method: 'POST', url, headers: { jwt: null, 'client-token': null }, data });
      // Only the cloud's record of the new account says it exists: any other 200 (a captive portal's page) tells
      // nothing, and the user must not be sent on to sign in with an account that is not there.
      if (!isRecord(answer.data) || typeof answer.data.login !== 'string') throw unreadableAnswer();
      logger.success('The user is registered on the cloud');
      writeToFile(`User inserted successfully: ${answer.status}`);
      return answer;
    } catch (error) {
      logger.error(`Registering the user failed: ${toLogJson(error)}`);
      writeToFile(`Registering the user failed: ${toLogJson(bodyOf(error))}`);
      throw error;
    }
  }

  async checkIfUserExistOnCloud(email: string): Promise<HttpResponse> {
    const url =
      getCloudRestUrl(this.deps.baseUrl(), kestraConstants.checkUserExistenceOnCloudUrl) + encodeURIComponent(email);
    try {
      const answer = await this.deps.http.request({ method: 'GET', url });
      this.deps.writeToFile(`User existence checked and code: ${answer.status}`);
      return answer;
    } catch (error) {
      this.deps.logger.error(`The user existence check failed: ${toLogJson(bodyOf(error))}`);
      this.deps.writeToFile(`The user existence check failed: ${toLogJson(bodyOf(error))}`);
      throw error;
    }
  }

  /** Inserts the local user, its password in the stored (hashed) form only. */
  async register(form: RegistrationForm): Promise<string> {
    try {
      const stored = await (this.deps.hash ?? hashPassword)(form.password);
      const result = await this.deps.db.execute(statements.insert, [
        form.firstName,
        form.lastName,
        form.username.trim(),
        stored,
      ]);
      this.deps.logger.info(`Local user added with id ${result.insertId}`);
      return registerTexts.registered;
    } catch (error) {
      throw `${registerTexts.notRegistered} ${errorText(error)}`;
    }
  }

  /** Whether any local user exists; a query that fails is told to the user, then counts as none. */
  async checkIfUserAlreadyExist(): Promise<string> {
    let found;
    try {
      found = await this.deps.db.execute(statements.anyUser);
    } catch (error) {
      this.deps.logger.error(`Looking for local users failed: ${toLogJson(error)}`);
      this.deps.alert(`${registerTexts.checkFailed} ${errorText(error)}`);
      throw registerTexts.absent;
    }
    if (found.rows.length > 0) return registerTexts.present;
    throw registerTexts.absent;
  }

  async checkIfParticularUserExist(username: string): Promise<string> {
    const found = await this.deps.db.execute(statements.particularUser, [username.trim()]).catch(() => undefined);
    if (found && found.rows.length > 0) return username + registerTexts.alreadyExist;
    throw registerTexts.absent;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
