import type { HttpClient } from '@/platform/http';
import type { Logger } from '@/app/blocks/logger/logger';
import { bodyOf } from '@/app/common/errorBody';
import { toLogJson } from '@/app/common/redact';

/** What the panel is told about the phone whose push registration id it is to notify. */
export interface AppRegistrationBody {
  'device-name': string;
  username: string;
  language: string;
  platform: string;
  token: string;
}

export interface AppRegistrationDependencies {
  http: HttpClient;
  logger: Logger;
  writeToFile: (line: string) => void;
}

/** Registers a push registration id with the panel, through the cloud in cloud mode. */
export class AppRegistrationService {
  constructor(private readonly deps: AppRegistrationDependencies) {}

  /** The authorisation value is not used: the request carries the default headers, which hold the credentials. */
  async registerAppWithPanel(url: string, _authCode: string, body: AppRegistrationBody): Promise<unknown> {
    const { http, logger, writeToFile } = this.deps;
    try {
      const answer = await http.request({ method: 'PUT', url, data: body });
      writeToFile(`Registered for the panel's notifications and code: ${answer.status}`);
      logger.info('Registered for the panel notifications');
      return answer.data;
    } catch (error) {
      logger.error(`Registering for the panel notifications failed: ${toLogJson(error)}`);
      writeToFile(`Error occurred in registering for panel :${toLogJson(bodyOf(error))}`);
      throw error;
    }
  }
}
