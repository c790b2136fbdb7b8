import type { HttpClient, HttpResponse } from '@/platform/http';
import { isRecord } from '@/app/status/partitionModel';
import type { SqlDatabase } from '@/platform/sql';
import type { Logger } from '@/app/blocks/logger/logger';
import { bodyOf, unreadableAnswer } from '@/app/common/errorBody';
import { kestraConstants } from '@/app/common/kestraConstants';
import { getCloudRestUrl } from '@/app/common/kestraUtility';
import { toLogJson } from '@/app/common/redact';
import { passwordMatches } from '@/app/register/passwordHash';

export const loginTexts = Object.freeze({
  signedIn: 'Login successful',
  refused: 'The user name or the password is wrong',
});

/** A JWT: three base64url parts, the last (the signature) possibly empty. */
const JWT_FORM = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*$/;

export function isJwt(answer: unknown): answer is string {
  return typeof answer === 'string' && JWT_FORM.test(answer);
}

/** Both sides of a direct-mode sign-in are compared in this form: an e-mail address is one whatever its case. */
export function normaliseUsername(name: string): string {
  return String(name).normalize('NFC').trim().toLowerCase();
}

const findUser = 'SELECT username, password FROM userInfo WHERE username = ? COLLATE NOCASE';

export interface LoginServiceDependencies {
  http: HttpClient;
  db: SqlDatabase;
  baseUrl: () => string;
  applicationId: () => Promise<string>;
  /** Keeps the sign-in token in the session and the default `jwt` header. */
  keepJwt: (jwt: string) => void;
  logger: Logger;
  writeToFile: (line: string) => void;
}

/** Signing in: to the cloud in cloud mode, against the local users in direct mode; and the password reset. */
export class LoginService {
  constructor(private readonly deps: LoginServiceDependencies) {}

  async validateMobileUserFromCloud(login: string, password: string): Promise<HttpResponse<string>> {
    const { http, logger, writeToFile } = this.deps;
    const url = getCloudRestUrl(this.deps.baseUrl(), kestraConstants.validateMobileuserUrl);
    try {
      const answer = await http.request<string>({
        method: 'PUT',
        url,
        headers: { applicationId: await this.deps.applicationId() },
        data: { login, password },
      });
      // Anything but a token (a captive portal's page, say) signs nobody in, and must not go out as the `jwt` header.
      if (!isJwt(answer.data)) throw unreadableAnswer();
      this.deps.keepJwt(answer.data);
      writeToFile(`Signed in to the cloud and code: ${answer.status}`);
      return answer;
    } catch (error) {
      logger.error(`Signing in to the cloud failed: ${toLogJson(error)}`);
      writeToFile(`Signing in to the cloud failed: ${toLogJson(bodyOf(error))}`);
      throw error;
    }
  }

  /** The direct-mode check: the local user of that name, and the typed password against its stored hash. */
  async login(username: string, password: string): Promise<string> {
    let rows;
    try {
      ({ rows } = await this.deps.db.execute(findUser, [String(username).trim()]));
    } catch (error) {
      this.deps.logger.error(`Reading the local user failed: ${toLogJson(error)}`);
      throw loginTexts.refused;
    }
    const row = rows[0];
    if (!row) {
      this.deps.logger.info('No local user has this name');
      throw loginTexts.refused;
    }
    const sameName = normaliseUsername(String(row.username ?? '')) === normaliseUsername(username);
    const matches = sameName && (await passwordMatches(password, String(row.password ?? '')).catch(() => false));
    if (!matches) throw loginTexts.refused;
    return loginTexts.signedIn;
  }

  async resetPassworFromCloud(email: string): Promise<HttpResponse> {
    const url = getCloudRestUrl(this.deps.baseUrl(), kestraConstants.resetPasswordUrl) + encodeURIComponent(email);
    try {
      const answer = await this.deps.http.request({ method: 'GET', url });
      // Only the cloud's record says the mail went: any other 200 (a captive portal's page) must not tell the user
      // to look for a mail that will never come.
      if (!isRecord(answer.data) || answer.data.sent !== true) throw unreadableAnswer();
      this.deps.writeToFile(`Password reset sent and code: ${answer.status}`);
      return answer;
    } catch (error) {
      this.deps.logger.error(`Error occurred in sending email: ${toLogJson(error)}`);
      this.deps.writeToFile(`Error occurred in sending email ${toLogJson(bodyOf(error))}`);
      throw error;
    }
  }
}
