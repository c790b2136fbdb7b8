import { describe, expect, it } from 'vitest';
import type { FakePopup } from '@/platform/fakes/popups';
import { createFakePlatform } from '@/platform/fakes/platform';
import { NodeSqlEngine } from '@/platform/node/sql';
import { createLogger } from '@/app/blocks/logger/logger';
import { Services } from '@/app/services';
import { MemoryEventBus } from '@/platform/bus';
import { FakeHttp } from '@/platform/fakes/http';
import { FakeIdleWatcher } from '@/platform/fakes/idle';
import { LayoutSharedService } from '@/app/layout/layoutSharedService';
import { kestraConstants as k } from './kestraConstants';
import { getCloudRestUrl, KestraUtility, schemeFor, type KestraUtilityDependencies } from './kestraUtility';

function frame(overrides: Partial<KestraUtilityDependencies> = {}) {
  const http = new FakeHttp();
  const alerts: [string, string][] = [];
  const views: string[] = [];
  let offline = false;
  const utility = new KestraUtility({
    http,
    session: new LayoutSharedService(new MemoryEventBus()),
    idle: new FakeIdleWatcher(),
    isNativePlatform: () => false,
    isOffline: () => offline,
    translate: (key) => `«${key}»`,
    showAlert: async (title, body) => (alerts.push([title, body]), true),
    closeAllPopups: async () => {},
    showSpinnerDialog: async () => {},
    hideSpinnerDialog: async () => {},
    changeMobileView: (state) => void views.push(state),
    showSignInAfresh: () => void views.push('login afresh'),
    currentStateName: () => 'app.partition.status',
    redirectToMainScreen: () => {},
    readSystemRecord: async () => ({}),
    saveSystemSummary: async () => undefined,
    clearPanelCollections: () => {},
    handleResponseError: async () => undefined,
    sessionStarted: () => {},
    builtInCloudConfiguration: { ipAddress: '127.0.0.1', server: 'wardlink-web/async', port: '8787' },
    probeUrl: 'http://127.0.0.1:8787/wardlink-web/rest/ping',
    log: () => {},
    ...overrides,
  });
  return { http, utility, alerts, views, goOffline: () => (offline = true) };
}

describe('addresses', () => {
  it.each([
    ['http://127.0.0.1:8787/wardlink-web/async', 'rest/pair/all/', 'http://127.0.0.1:8787/wardlink-web/rest/pair/all/'],
    ['https://h:443/async/async', 'rest/x', 'https://h:443/rest/x/async'],
    ['https://192.168.1.20:4433', 'rest/x', 'https://192.168.1.20:4433'],
    ['https://h/wardlink-web/async', '$&$1', 'https://h/wardlink-web/$&$1'],
  ])('getCloudRestUrl(%j, %j) → %j', (template, piece, expected) =>
    expect(getCloudRestUrl(template, piece)).toBe(expected),
  );

  it.each([
    ['127.0.0.1', 'http://'],
    ['localhost', 'http://'],
    ['192.168.1.20', 'https://'],
    ['halcor-wardlink.test', 'https://'],
    ['127.0.0.1.example.com', 'https://'],
  ])('a base address for %s starts %s', (host, scheme) => expect(schemeFor(host)).toBe(scheme));
});

describe('default headers by mode', () => {
  it('cloud mode never writes Authorization; it writes the tokens, and an empty value keeps the old one', () => {
    const { http, utility } = frame();
    utility.setCloudConnected(true);
    utility.setHttpHeaders('Basic dTpw', null, k.contentType);
    utility.setClientTokenInHttpHeaders('token-1');
    utility.setJwtInHttpHeaders('jwt-1');
    utility.setJwtInHttpHeaders('');
    expect(http.defaultHeaders()).toEqual({
      'Content-Type': 'application/json',
      'client-token': 'token-1',
      jwt: 'jwt-1',
    });
  });

  it('direct mode writes Authorization and never the tokens', () => {
    const { http, utility } = frame();
    utility.setHttpHeaders('Basic dTpw', null, k.contentType);
    utility.setClientTokenInHttpHeaders('token-1');
    utility.setJwtInHttpHeaders('jwt-1');
    expect(http.defaultHeaders()).toEqual({ Authorization: 'Basic dTpw', 'Content-Type': 'application/json' });
  });

  it('a hand-built request carries the credentials of its mode', () => {
    const { utility } = frame();
    expect(utility.getXmlHttpRequest('u', 'Basic x').headers).toEqual({ Authorization: 'Basic x' });
    utility.setCloudConnected(true);
    expect(utility.getXmlHttpRequest('u', 'Basic x')).toMatchObject({ headers: {}, responseType: 'arraybuffer' });
  });
});

describe('parseErrorToShowPopupBox', () => {
  const notConnected = `${k.panelDisconnectedFromCloud} 1001`;
  it.each([
    ['no answer, online', { status: 0, data: null }, ['«msgBoxTitleError»', '«no_connection_error_message»']],
    [
      'installer (message member)',
      { status: 403, data: { message: 'installer' } },
      ['«msgBoxTitleError»', '«master_user_or_installer_logged_message»'],
    ],
    [
      'app access off',
      { status: 403, data: { message: 'appAccessDisabled' } },
      ['«msgBoxTitleError»', '«access_blocked_message»'],
      'login',
    ],
    [
      'cloud access off',
      { status: 403, data: k.cloudappAccessDisabled },
      ['«msgBoxTitleError»', '«access_blocjed_by_installer_message»'],
      'login',
    ],
    [
      'no pairing token at the panel',
      { status: 403, data: k.noPanelPairingTokenForCloud },
      ['«panelConnection»', '«cloud_unable_to_connect_message»'],
    ],
    [
      'client token unknown',
      { status: 403, data: k.noClientTokenSet },
      ['«msgBoxTitleError»', '«no_pairing_token_found_message»'],
    ],
    ['403 with no text', { status: 403, data: '' }, undefined],
    ['403 other', { status: 403, data: 'Forbidden' }, undefined],
    [
      'panel not connected',
      { status: 404, data: notConnected },
      ['«msgBoxTitleError»', '«pannel_disconnected_message»'],
    ],
    ['panel not connected, one word in front', { status: 404, data: `Error: ${notConnected}` }, undefined],
    [
      'no relay session',
      { status: 404, data: k.panelSessionDoesNotExist },
      ['«msgBoxTitleError»', '«panelSessionDoesNotExistMessage»'],
    ],
    ['structured body without message', { status: 404, data: { code: 7 } }, undefined],
    ['405', { status: 405, data: 'Method not allowed' }, ['«panelConnection»', '«not_supported_cloud_error»']],
    ['500', { status: 500, data: 'Internal cloud error' }, ['«msgBoxTitleError»', '«internal_cloud_error»']],
    ['409', { status: 409, data: 'The panel refused the change' }, undefined],
  ])('%s', async (_name, error, alert, then?: string) => {
    const { utility, alerts, views } = frame();
    await utility.parseErrorToShowPopupBox(error);
    expect(alerts).toEqual(alert ? [alert] : []);
    expect(views).toEqual(then ? [then] : []);
  });

  it.each([
    [401, 'Panel user name or password is wrong', 'invalid_pannel_credentials'],
    [429, 'Too many wrong panel codes. Try again in 10 minutes', 'panel_codes_locked'],
  ])(
    'a panel asked directly that answers %i says why; in the cloud the status shows nothing here',
    async (status, message, textKey) => {
      for (const [cloud, alert] of [
        [true, []],
        [false, [['«msgBoxTitleError»', `«${textKey}»`]]],
      ] as const) {
        const { utility, alerts } = frame();
        utility.setCloudConnected(cloud);
        await utility.parseErrorToShowPopupBox({ status, data: message });
        expect(alerts).toEqual(alert);
      }
    },
  );

  it('no answer while the phone is offline says so', async () => {
    const { utility, alerts, goOffline } = frame();
    goOffline();
    await utility.parseErrorToShowPopupBox({ status: 0 });
    expect(alerts).toEqual([['«msgBoxTitleError»', '«internet_disconnected_on_device»']]);
  });
});

const silent = { error() {}, warn() {}, info() {}, log() {} };
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('session expiry and the alerts that lead on', () => {
  /** The frame as the app wires it: real interceptors, message box and utility over fake popups and HTTP. */
  function client() {
    const platform = createFakePlatform(new NodeSqlEngine());
    const services = new Services(platform, { logger: createLogger(silent), languageLoader: async () => ({}) });
    services.kestraUtility.setCloudConnected(true);
    const fail = (status: number, data: unknown) => {
      platform.http.enqueue({ status, data });
      return services.http.request({ method: 'GET', url: 'http://x/' }).catch((error: unknown) => error);
    };
    const expiryAlerts = () => platform.popups.opened.filter((popup) => popup.spec.body === k.sessionExpired);
    const signIns = () => platform.router.navigations.filter((entry) => entry.state === 'login').length;
    const tapOk = (popup: FakePopup) => popup.tap(popup.spec.buttons[0].text);
    return { platform, services, fail, expiryAlerts, signIns, tapOk };
  }

  it('two expiries in a row show one alert; after OK the next one shows it again', async () => {
    const { fail, expiryAlerts, signIns, tapOk } = client();
    expect(await fail(401, k.jwtTokenExpired)).toMatchObject({ status: 401 });
    await fail(401, k.jwtTokenExpired);
    await tick();
    expect(expiryAlerts()).toHaveLength(1);
    tapOk(expiryAlerts()[0]);
    await tick();
    expect(signIns()).toBe(1);
    await fail(401, k.jwtTokenExpired);
    await tick();
    expect(expiryAlerts()).toHaveLength(2);
  });

  it('a 401 with another body counts as the last status, so an expiry right after it shows nothing', async () => {
    const { fail, expiryAlerts } = client();
    await fail(401, 'Invalid login or password');
    await fail(401, k.jwtTokenExpired);
    await tick();
    expect(expiryAlerts()).toHaveLength(0);
    await fail(500, 'x');
    await fail(401, k.jwtTokenExpired);
    await tick();
    expect(expiryAlerts()).toHaveLength(1);
  });

  it('later failure alerts and questions do not replace the expiry alert; only its OK leads to sign-in', async () => {
    const { platform, services, fail, expiryAlerts, signIns, tapOk } = client();
    await fail(401, k.jwtTokenExpired);
    await tick();
    const failureShown = services.kestraUtility.parseErrorToShowPopupBox({ status: 500, data: 'Internal' });
    const question = services.kestraMessageBox.showConfirmPopup('Leave?', 'Are you sure?');
    expect(await question).toBe(false);
    await failureShown;
    expect([platform.popups.visible.map((popup) => popup.spec.body), signIns()]).toEqual([[k.sessionExpired], 0]);
    tapOk(expiryAlerts()[0]);
    await tick();
    expect(signIns()).toBe(1);
    void services.kestraUtility.parseErrorToShowPopupBox({ status: 500, data: 'Internal' });
    await tick();
    expect(platform.popups.visible).toHaveLength(1);
  });

  it('an expiry alert closed by the idle time-out is no OK: the run stays muted until a new sign-in token', async () => {
    const { platform, services, fail, expiryAlerts, signIns } = client();
    services.kestraUtility.monitorAppIdleState();
    await platform.router.go('app.partition.status');
    await fail(401, k.jwtTokenExpired);
    await tick();
    platform.idle.fire('timeout');
    await tick();
    expect([platform.popups.visible, signIns()]).toEqual([[], 1]);
    await fail(401, k.jwtTokenExpired);
    await tick();
    expect(expiryAlerts()).toHaveLength(1);
    services.kestraUtility.setJwtInHttpHeaders('jwt-of-the-next-sign-in');
    await fail(401, k.jwtTokenExpired);
    await tick();
    expect(expiryAlerts()).toHaveLength(2);
  });

  it('an alert that leads to sign-in after OK goes nowhere when another alert replaces it', async () => {
    const { platform, services, signIns, tapOk } = client();
    const blocked = { status: 403, data: k.cloudappAccessDisabled };
    const replaced = services.kestraUtility.parseErrorToShowPopupBox(blocked);
    await tick();
    void services.kestraMessageBox.showAlertPopup('Note', 'Something else');
    await replaced;
    expect(signIns()).toBe(0);
    const tapped = services.kestraUtility.parseErrorToShowPopupBox(blocked);
    await tick();
    tapOk(platform.popups.visible[0]);
    await tapped;
    expect(signIns()).toBe(1);
  });
});

describe('idle watch', () => {
  it.each([
    ['app.partition.status', ['login afresh'], 1],
    ['cloudPairing', ['login afresh'], 1],
    // Before sign-in nothing polls, and a half-filled registration stays for Back from sign-in.
    ['register', ['login'], 1],
    ['termsAndConditions', ['login'], 1],
    ['login', [], 0],
  ])('a time-out on %s closes the popups, watches on, and goes to %j', async (screen, expectedViews, spinnerHides) => {
    const idle = new FakeIdleWatcher();
    let closed = 0;
    let hidden = 0;
    const { utility, views } = frame({
      idle,
      currentStateName: () => screen,
      closeAllPopups: async () => void closed++,
      hideSpinnerDialog: async () => void hidden++,
    });
    utility.monitorAppIdleState();
    utility.monitorAppIdleState();
    idle.fire('timeout');
    await Promise.resolve();
    expect([closed, views, hidden, idle.isWatching(), idle.listenerCount('timeout')]).toEqual([
      1,
      expectedViews,
      spinnerHides,
      true,
      1,
    ]);
  });

  it('stopIdleWatch stops watching', () => {
    const idle = new FakeIdleWatcher();
    const { utility } = frame({ idle });
    utility.monitorAppIdleState();
    utility.stopIdleWatch();
    expect(idle.isWatching()).toBe(false);
  });
});
