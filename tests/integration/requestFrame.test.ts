/*
 * Sends the app's requests over the real HTTP client to a simulated cloud and panel, and checks
 * how answers and failures become panel modes, alerts, banner states and navigation. Everything
 * else on the platform is a fake, so popups, bus events and router moves can be read directly.
 * Each test gets fresh services and a reset simulator; cloud tests first run pairInCloudMode,
 * while direct ones set Basic credentials themselves. Log lines and secrets are collected at
 * module level across the tests and compared once at the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloud, DEMO_ACCOUNT, type RunningCloud } from '../../cloud';
import { WebHttp } from '@/platform/web/http';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes/platform';
import { NodeSqlEngine } from '@/platform/node/sql';
import { createLogger } from '@/app/blocks/logger/logger';
import { kestraEnum } from '@/app/common/Enums';
import { kestraConstants as k } from '@/app/common/kestraConstants';
import { EVENT_OFFLINE } from '@/app/common/networkService';
import { getCloudRestUrl } from '@/app/common/kestraUtility';
import { NetworkconnectionController, bannerColours } from '@/app/networkConnection/networkconnectionController';
import { Services } from '@/app/services';
import en from '@/translations/en.json';

/** Every console line the app writes, so the tests can prove no secret reaches one. */
const logged: string[] = [];
/**
 * Writes objects out as JSON, so a credential nested in a logged error stays searchable; plain
 * string conversion would hide it behind "[object Object]". For example, record('failed', {
 * status: 0 }) stores 'failed {"status":0}'.
 */
const record = (...parts: unknown[]) =>
  void logged.push(parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '));
/**
 * Takes the console's place at all four levels, so output goes into the array and nothing is
 * printed.
 */
const quiet = { error: record, warn: record, info: record, log: record };
const secretsSeen = new Set<string>();
/**
 * Gives calls that were started but not awaited time to open their box before the popups are read.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 10));

/** The app's services over fakes, but with the real HTTP client talking to the simulator on loopback. */
function appServices(cloudPort?: string) {
  // The fake's HTTP client is replaced before Services is built, so the services are constructed
  // on a platform that already has the real one.
  const platform = createFakePlatform(new NodeSqlEngine()) as FakePlatform & { http: WebHttp };
  (platform as { http: unknown }).http = new WebHttp({ timeoutMs: 5000 });
  const services = new Services(platform, {
    logger: createLogger(quiet),
    // Gives the English texts whatever language is asked for, so no translation file has to be
    // loaded at run time.
    languageLoader: async () => en,
    cloudConfiguration: { ipAddress: '127.0.0.1', port: cloudPort ?? '1', server: 'wardlink-web/async' },
  });
  return { platform, services };
}

describe('requests through the frame to the simulator', () => {
  let cloud: RunningCloud;
  let app: ReturnType<typeof appServices>;
  let panelUrl: string;

  beforeAll(async () => {
    cloud = await startCloud({ port: 0, panelPort: 0, exitDelayMs: 0 });
  });
  afterAll(async () => {
    await cloud?.close();
  });

  // Runs after the last test because both collections grow throughout: a line from an early test
  // is also checked against secrets met later.
  afterAll(() => {
    // Failures were logged as JSON throughout; none of them may carry a credential.
    expect(logged.length).toBeGreaterThan(0);
    const leaks = logged.filter((line) => [...secretsSeen].some((secret) => line.includes(secret)));
    expect(leaks).toEqual([]);
  });

  /** Signs in and pairs as the app will, leaving the tokens in the default headers. */
  async function pairInCloudMode() {
    const { services } = app;
    const http = services.http;
    const utility = services.kestraUtility;
    utility.setCloudConnected(true);
    utility.setHttpHeaders('', null, k.contentType);
    const rest = (piece: string) => getCloudRestUrl(cloud.baseUrl, piece);
    const jwt = await http.request<string>({
      method: 'PUT',
      url: rest(k.validateMobileuserUrl),
      headers: { applicationId: 'integration-app' },
      data: { login: DEMO_ACCOUNT.login, password: DEMO_ACCOUNT.password },
    });
    utility.setJwtInHttpHeaders(jwt.data);
    const pairingCode = cloud.control.pairingCode('1001');
    const paired = await http.request<{ 'client-token': string }>({
      method: 'PUT',
      url: rest(k.cloudPairingUrl),
      headers: { applicationId: 'integration-app', token: 'browser', platform: 'browser', 'client-token': null },
      data: { 'pairing-code': pairingCode },
    });
    utility.setClientTokenInHttpHeaders(paired.data['client-token']);
    // Noting them after use is soon enough, since the log is searched only at the end.
    for (const secret of [jwt.data, paired.data['client-token'], pairingCode, DEMO_ACCOUNT.password])
      secretsSeen.add(secret);
    services.layoutSharedService.setBaseUrl(cloud.baseUrl);
    services.layoutSharedService.setAuthCode('cloud');
  }

  // The app is built after the simulator has started because it needs the port taken from the
  // cloud address. English is loaded first, as the tests compare translated sentences.
  beforeEach(async () => {
    cloud.control.reset();
    app = appServices(new URL(cloud.cloudUrl).port);
    await app.services.translator.use('en');
    panelUrl = cloud.baseUrl + k.partialSystemUrl;
  });

  it('reads the panel system record in cloud mode and sets the panel mode', async () => {
    await pairInCloudMode();
    // One call has to bring both results checked below: the panel's name and its mode.
    await app.services.kestraUtility.readPanelAndInitialize();
    expect(app.services.layoutSharedService.getSelectedAccountName()).toBe('Home');
    expect(app.services.layoutSharedService.getPanelMode()).toBe(kestraEnum.panelMode.PartitionMode);
  });

  it('keeps the stored system summary and the unknown mode when the panel read brings no record', async () => {
    await pairInCloudMode();
    const { databaseService, kestraUtility, layoutSharedService } = app.services;
    // The summary is kept in the database, so it must be open and have its tables before the first
    // panel read.
    await databaseService.openDatabase();
    await databaseService.createTables();
    // The first read succeeds and fills the summary, which gives the second read something it
    // could wrongly overwrite.
    await kestraUtility.updatePanelMode(panelUrl, 'cloud', false);
    const stored = await databaseService.getKestraSystemData();
    expect(stored).toMatchObject({ name: 'Home', mode: 'partition', partitionCount: 4 });
    // The next answer has status 200 but carries no record, so success cannot be judged by the
    // status alone.
    cloud.control.setServiceSwitches({ answerNotJson: true });
    await kestraUtility.updatePanelMode(panelUrl, 'cloud', false);
    expect(await databaseService.getKestraSystemData()).toEqual(stored);
    // The stored summary survives, but the session's mode does not stay at the earlier partition
    // mode: it falls back to None.
    expect(layoutSharedService.getPanelMode()).toBe(kestraEnum.panelMode.None);
  });

  it('a 500 from the cloud shows "Internal Cloud error experienced"', async () => {
    await pairInCloudMode();
    cloud.control.setServiceSwitches({ serverError: true });
    // Turns the rejection into a value to hand on. Should the request succeed, its response would
    // land here and the checks below would fail.
    const failure = await app.services.http.request({ method: 'GET', url: panelUrl }).catch((error: unknown) => error);
    // Not awaited, because the box stays open with nobody to tap OK; the tick below gives it time
    // to appear.
    void app.services.kestraUtility.parseErrorToShowPopupBox(failure);
    await tick();
    expect(app.platform.popups.visible.map((p) => [p.spec.title, p.spec.body])).toEqual([
      ['Error', 'Internal Cloud error experienced'],
    ]);
  });

  it('a panel that left the cloud turns the banner red with "No panel connection"', async () => {
    await pairInCloudMode();
    const banner = new NetworkconnectionController({
      bus: app.platform.bus,
      clock: app.platform.clock,
      // The phone counts as online, so the red banner can come only from the lost panel.
      isOnline: () => true,
      translate: (key) => app.services.common.getTranslationText(key),
      getDisconnectedErrorMessage: () => app.services.kestraUtility.getDisconnectedErrorMessage(),
    });
    // Must come before the failure is raised, so that the banner is already listening on the bus.
    banner.create();
    const events: unknown[] = [];
    // A second listener records what travels over the bus, so the event and the banner's reaction
    // to it are checked separately.
    app.platform.bus.subscribe(EVENT_OFFLINE, (event) => events.push(event));
    cloud.control.setPanelSwitches('1001', { disconnected: true });
    const failure = await app.services.http.request({ method: 'GET', url: panelUrl }).catch((error: unknown) => error);
    // The body is the known constant followed by the panel id, so the app has to recognise it
    // although the text varies by panel.
    expect(failure).toMatchObject({ status: 404, data: `${k.panelDisconnectedFromCloud} 1001` });
    app.services.networkService.parseErrorToRaiseEvent(failure);
    // Checked without a tick: the event and the banner change happen within the call.
    expect(events).toEqual([{ status: 'No panel connection' }]);
    expect([banner.statusText, banner.myStyle.backgroundColor]).toEqual([
      'No panel connection',
      bannerColours.backgroundDisconnectedRed,
    ]);
  });

  // Each row switches on one condition at panel 1001 and names the sentence it must produce, so
  // the three causes cannot share one general message.
  it.each([
    [
      'installer on site',
      { installerOnSite: true },
      'The master user or the installer is logged in at the panel. Please try again later.',
    ],
    ['cloud access blocked', { cloudAccessBlocked: true }, 'Access blocked by installer'],
    ['no pairing token at the panel', { noPairingToken: true }, 'Cloud unable to contact panel'],
  ])('%s becomes its own alert', async (_name, switches, text) => {
    await pairInCloudMode();
    cloud.control.setPanelSwitches('1001', switches);
    const failure = await app.services.http.request({ method: 'GET', url: panelUrl }).catch((error: unknown) => error);
    void app.services.kestraUtility.parseErrorToShowPopupBox(failure);
    await tick();
    expect(app.platform.popups.visible.map((p) => p.spec.body)).toEqual([text]);
  });

  it('an expired sign-in shows the session-expiry alert once, keeps it over later failures, and signs in after OK', async () => {
    await pairInCloudMode();
    cloud.control.expireSessions();
    // Nothing here hands the errors to the popup code, so the alert must come from the request
    // path itself. Two failures in a row then check that it opens only once.
    for (let i = 0; i < 2; i++)
      await app.services.http.request({ method: 'GET', url: panelUrl }).catch(() => undefined);
    await tick();
    // A failure the screen shows while the alert is up neither replaces it nor counts as its OK.
    cloud.control.setServiceSwitches({ serverError: true });
    const failure = await app.services.http.request({ method: 'GET', url: panelUrl }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 500 });
    // Awaited here, unlike in the other tests: it has to finish without any tap, which shows that
    // it opened no box of its own and did not wait for the alert.
    await app.services.kestraUtility.parseErrorToShowPopupBox(failure);
    const shown = app.platform.popups.visible;
    expect(shown.map((p) => [p.spec.title, p.spec.body])).toEqual([[k.alert, k.sessionExpired]]);
    // No move to the login screen may happen while the alert is still unanswered.
    expect(app.platform.router.navigations).toEqual([]);
    shown[0].tap('Ok');
    await tick();
    expect(app.platform.router.navigations.map((n) => n.state)).toEqual(['login']);
  });

  it('a dropped connection is status 0: "unable to connect" while the phone is online', async () => {
    await pairInCloudMode();
    cloud.control.setServiceSwitches({ dropConnections: true });
    const failure = await app.services.http.request({ method: 'GET', url: panelUrl }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 0 });
    void app.services.kestraUtility.parseErrorToShowPopupBox(failure);
    await tick();
    // Compared with the translation entry, so rewording that sentence does not break the test.
    expect(app.platform.popups.visible.map((p) => p.spec.body)).toEqual([en.no_connection_error_message]);
  });

  it('the internet probe asks the cloud, and fails with false when nothing answers', async () => {
    await expect(app.services.kestraUtility.isInternetConnectionPresent()).resolves.toBe(true);
    cloud.control.setServiceSwitches({ dropConnections: true });
    // The probe rejects with the plain value false and no Error object, so callers must handle the
    // rejection as well as the result.
    await expect(app.services.kestraUtility.isInternetConnectionPresent()).rejects.toBe(false);
  });

  it('a panel that works with part-sets puts the session into part-set mode', async () => {
    const { services } = app;
    // Puts panel 1002 behind the direct address. The mode must follow from the record it returns,
    // since nothing here sets it.
    cloud.control.setDirectPanel('1002');
    const authCode = `Basic ${btoa('User 001:1234')}`;
    services.kestraUtility.setHttpHeaders(authCode, null, k.contentType);
    services.layoutSharedService.setBaseUrl(cloud.panelUrl);
    services.layoutSharedService.setAuthCode(authCode);
    await services.kestraUtility.readPanelAndInitialize();
    expect(services.layoutSharedService.getPanelMode()).toBe(kestraEnum.panelMode.PartsetMode);
  });

  it('direct mode proves the panel user with Basic credentials', async () => {
    const { services } = app;
    services.kestraUtility.setCloudConnected(false);
    // HTTP Basic joins user and password with a colon and encodes the pair in base64, here user
    // "User 001" with code 1234.
    const authCode = `Basic ${btoa('User 001:1234')}`;
    services.kestraUtility.setHttpHeaders(authCode, null, k.contentType);
    services.layoutSharedService.setBaseUrl(cloud.panelUrl);
    services.layoutSharedService.setAuthCode(authCode);
    await services.kestraUtility.readPanelAndInitialize();
    expect(services.layoutSharedService.getSelectedAccountName()).toBe('Home');
    // Only the default headers change to a wrong code. The request below names no credentials, so
    // it is sent with these.
    services.kestraUtility.setHttpHeaders(`Basic ${btoa('User 001:0000')}`, null, k.contentType);
    const failure = await services.http
      .request({ method: 'GET', url: cloud.panelUrl + k.partialSystemUrl })
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 401 });
    // A refused panel user gives the caller a 401 and no box, unlike an expired cloud session,
    // where the request alone brings up the alert.
    expect(app.platform.popups.visible).toEqual([]);
  });
});
