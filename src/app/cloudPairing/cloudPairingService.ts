import type { HttpClient, HttpResponse } from '@/platform/http';
import { isRecord } from '@/app/status/partitionModel';
import type { Logger } from '@/app/blocks/logger/logger';
import { bodyOf, statusOf, unreadableAnswer } from '@/app/common/errorBody';
import { kestraConstants } from '@/app/common/kestraConstants';
import { getCloudRestUrl } from '@/app/common/kestraUtility';
import { toLogJson } from '@/app/common/redact';
import { CLIENT_TOKEN, type PairingEntry } from './pairingState';

export { CLIENT_TOKEN, clientTokenOf, type PairingEntry } from './pairingState';

export interface CloudPairingServiceDependencies {
  http: HttpClient;
  baseUrl: () => string;
  clientToken: () => string | undefined;
  applicationId: () => Promise<string>;
  logger: Logger;
  writeToFile: (line: string) => void;
}

/** The cloud's pairings of this installation: the lookup, re-pairing and un-pairing. */
export class CloudPairingService {
  constructor(private readonly deps: CloudPairingServiceDependencies) {}

  async getAlreadyRegisteredPairingCode(url: string): Promise<PairingEntry[]> {
    const { http, logger, writeToFile } = this.deps;
    const request = { method: 'GET', url, headers: { applicationId: await this.deps.applicationId() } };
    logger.info(`Reading the pairings of this app: ${toLogJson(request)}`);
    try {
      const answer = await http.request<unknown>(request);
      // An answer that is no list tells nothing of the pairings: it is no "none", which would send the user to pair.
      if (!Array.isArray(answer.data)) throw unreadableAnswer();
      const entries = answer.data as PairingEntry[];
      logger.info(`The cloud holds ${entries.length} pairing(s) of this app`);
      writeToFile(`Pairings of this app read and code: ${answer.status}`);
      return entries;
    } catch (error) {
      logger.error(`Reading the pairings failed: ${toLogJson(error)}`);
      writeToFile(`Reading the pairings failed: ${toLogJson(bodyOf(error))}`);
      throw error;
    }
  }

  async repairPanel(pairingCode: string): Promise<Record<string, unknown>> {
    const { http, logger, writeToFile } = this.deps;
    const url = getCloudRestUrl(this.deps.baseUrl(), kestraConstants.cloudrePairUrl);
    try {
      const answer = await http.request<Record<string, unknown>>({
        method: 'PUT',
        url,
        // The client token travels in the body; re-pairing needs no sign-in token.
        headers: { jwt: null, [CLIENT_TOKEN]: null },
        data: { 'pairing-code': pairingCode, [CLIENT_TOKEN]: this.deps.clientToken() ?? '' },
      });
      logger.success(`Re-paired with status ${answer.status}`);
      writeToFile(`Re-paired and code: ${answer.status}`);
      return answer.data;
    } catch (error) {
      logger.error(`Re-pairing failed: ${toLogJson(error)}`);
      writeToFile(`Re-pairing failed: ${toLogJson(bodyOf(error))}`);
      throw error;
    }
  }

  async unpairPanelPairingCode(): Promise<HttpResponse> {
    const { http, logger, writeToFile } = this.deps;
    const url = getCloudRestUrl(this.deps.baseUrl(), kestraConstants.unPairPanelUrl);
    writeToFile(`Un-pairing: PUT ${url}`);
    logger.info(`Un-pairing: PUT ${url}`);
    try {
      const answer = await http.request({
        method: 'PUT',
        url,
        headers: { jwt: null, [CLIENT_TOKEN]: null },
        data: { [CLIENT_TOKEN]: this.deps.clientToken() ?? '' },
      });
      // Only the cloud's un-pair record says the pairing is gone: any other 200 (a captive portal's page) tells
      // nothing, and what the phone would forget on it stays at the cloud.
      if (!isRecord(answer.data) || answer.data.unpaired !== true) throw unreadableAnswer();
      logger.success(`Un-paired with status ${answer.status}`);
      writeToFile(`Un-paired and code: ${answer.status}`);
      return answer;
    } catch (error) {
      logger.error(`Un-pairing failed: ${toLogJson(error)}`);
      writeToFile(`Un-pairing failed with status ${statusOf(error)}: ${toLogJson(bodyOf(error))}`);
      throw error;
    }
  }
}
