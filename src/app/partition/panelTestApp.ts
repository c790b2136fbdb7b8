/**
 * For tests: the app's services over fakes, with the real HTTP client and a paired cloud session at a simulator
 * started in the same process. Timers run on the fake clock; requests really go over loopback.
 */
import { DEMO_ACCOUNT, type RunningCloud } from '../../../cloud';
import { createLogger } from '@/app/blocks/logger/logger';
import { kestraEnum, type PanelMode } from '@/app/common/Enums';
import { kestraConstants as k } from '@/app/common/kestraConstants';
import { getCloudRestUrl } from '@/app/common/kestraUtility';
import { Services } from '@/app/services';
import { defaultSystemSetting } from '@/app/systemSetting/systemSettingService';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes/platform';
import { FakeRuntime } from '@/platform/fakes/runtime';
import type { HttpRequest } from '@/platform/http';
import { NodeSqlEngine } from '@/platform/node/sql';
import { WebHttp } from '@/platform/web/http';
import en from '@/translations/en.json';

export interface PanelTestSession {
  platform: FakePlatform;
  services: Services;
  /** Every request the app sent, in order, as "METHOD path" below the cloud's base address and its body's JSON. */
  sent: string[];
  /** For each request sent, how many others were on their way at that moment. */
  othersInFlight: number[];
  /** Log-file lines written so far. */
  logLines: string[];
  /** Waits until no request is on its way and the answers have been handled. */
  settle(): Promise<void>;
  /** Moves the fake clock, then lets what that started settle. */
  advance(ms: number): Promise<void>;
}

const realTick = () => new Promise((resolve) => setTimeout(resolve, 2));

export async function pairedSession(
  cloud: RunningCloud,
  options: { panelId?: string; mode?: PanelMode; applicationId?: string } = {},
): Promise<PanelTestSession> {
  const panelId = options.panelId ?? '1001';
  const applicationId = options.applicationId ?? `test-${panelId}`;
  // A phone's runtime: its spinner is the progress dialog, which shows the message it was given.
  const platform = createFakePlatform(new NodeSqlEngine(), new FakeRuntime('android')) as FakePlatform;
  const http = new WebHttp({ timeoutMs: 5000 });
  (platform as { http: unknown }).http = http;
  const logLines: string[] = [];
  const quiet = { error: () => {}, warn: () => {}, info: () => {}, log: () => {} };
  const services = new Services(platform, {
    logger: createLogger(quiet),
    languageLoader: async () => en,
    cloudConfiguration: { ipAddress: '127.0.0.1', port: new URL(cloud.cloudUrl).port, server: 'wardlink-web/async' },
  });
  const writeToFile = services.fileLogger.writeToFile.bind(services.fileLogger);
  services.fileLogger.writeToFile = (text: unknown) => {
    logLines.push(String(text));
    writeToFile(text);
  };
  await services.translator.use('en');
  await services.databaseService.openDatabase();
  await services.databaseService.createTables();
  await services.dataService.saveSystemSetting({ ...defaultSystemSetting });

  const sent: string[] = [];
  const othersInFlight: number[] = [];
  services.http.addInterceptor({
    request: (request: HttpRequest) => {
      const body = request.data === undefined ? '' : ` ${JSON.stringify(request.data)}`;
      sent.push(`${request.method} ${request.url.replace(cloud.baseUrl, '')}${body}`);
      othersInFlight.push(http.pendingRequests().length - 1);
      return request;
    },
  });

  const utility = services.kestraUtility;
  utility.setCloudConnected(true);
  utility.setHttpHeaders('', null, k.contentType);
  const rest = (piece: string) => getCloudRestUrl(cloud.baseUrl, piece);
  const jwt = await services.http.request<string>({
    method: 'PUT',
    url: rest(k.validateMobileuserUrl),
    headers: { applicationId },
    data: { login: DEMO_ACCOUNT.login, password: DEMO_ACCOUNT.password },
  });
  utility.setJwtInHttpHeaders(jwt.data);
  const paired = await services.http.request<{ 'client-token': string }>({
    method: 'PUT',
    url: rest(k.cloudPairingUrl),
    headers: { applicationId, token: 'browser', platform: 'browser', 'client-token': null },
    data: { 'pairing-code': cloud.control.pairingCode(panelId) },
  });
  utility.setClientTokenInHttpHeaders(paired.data['client-token']);
  sent.length = 0;
  othersInFlight.length = 0;

  const session = services.layoutSharedService;
  session.setBaseUrl(cloud.baseUrl);
  session.setAuthCode('Basic cloud');
  const partsetPanel = panelId === '1002';
  session.setPanelMode(
    options.mode ?? (partsetPanel ? kestraEnum.panelMode.PartsetMode : kestraEnum.panelMode.PartitionMode),
  );
  services.appStartUtility.initialzePartitionColors();
  await platform.router.go('app.partition.status');

  async function settle(): Promise<void> {
    // Two quiet looks in a row: an answer's handler may start the next request.
    for (let quietLooks = 0; quietLooks < 2;) {
      await realTick();
      quietLooks = http.pendingRequests().length === 0 ? quietLooks + 1 : 0;
    }
  }

  return {
    platform,
    services,
    sent,
    othersInFlight,
    logLines,
    settle,
    async advance(ms: number) {
      platform.clock.advance(ms);
      await settle();
    },
  };
}

/** The page side of the status screen, for tests: a window of the given width, the side menu closed. */
export function fakeStatusView(width = 1000, menu = { open: false }) {
  return {
    windowWidth: () => width,
    isMenuOpen: () => menu.open,
    restrictMenuToEdge: () => undefined,
    attachDragRecognizer: () => () => undefined,
  };
}
