/**
 * A thousand visits of each polling screen, against the simulator over loopback: once left, a screen holds no
 * timer, no bus subscription, no request, no drag recogniser and no object address. Half the visits end before
 * the panel has answered, so late answers land on a screen that is gone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../../cloud';
import { AccountController } from '@/app/account/accountController';
import { EVENT_OFFLINE, EVENT_ONLINE } from '@/app/common/networkService';
import { PUSH_NOTIFICATION_EVENT } from '@/app/appRegistration/pushNotificationService';
import { OutputController } from '@/app/output/outputController';
import { panelScreenDependencies } from '@/app/partition/panelScreens';
import { fakeStatusView, pairedSession, type PanelTestSession } from '@/app/partition/panelTestApp';
import { StatusController } from '@/app/status/statusController';
import type { ObjectUrls } from '@/app/viewlog-detail/cameraPictures';
import { ViewlogDetailController } from '@/app/viewlog-detail/viewlogDetailController';
import { ViewlogController } from '@/app/viewlog/viewlogController';
import type { WebHttp } from '@/platform/web/http';

const VISITS = 1000;

let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startCloud({ port: 0, panelPort: 0, exitDelayMs: 0 });
});
afterAll(() => cloud?.close());
beforeEach(() => cloud.control.reset());

/** What a screen may leave behind, as the fakes count it. */
interface Held {
  timers: number;
  subscriptions: number;
  requests: number;
  gestures: number;
  objectUrls: number;
}

/** The fakes' own counters, plus the drag recognisers and object addresses handed to the screens. */
function counters(t: PanelTestSession) {
  let gestures = 0;
  const urls = new Set<string>();
  let made = 0;
  const objectUrls: ObjectUrls = {
    create: () => {
      const url = `blob:leaks/${++made}`;
      urls.add(url);
      return url;
    },
    revoke: (url) => void urls.delete(url),
  };
  const attachDragRecognizer = () => {
    gestures++;
    return () => void gestures--;
  };
  // Every request started, hand-built ones included.
  let started = 0;
  const http = t.services.http;
  for (const method of ['request', 'sendRaw'] as const) {
    const send = http[method].bind(http);
    http[method] = ((request) => (started++, send(request))) as typeof send;
  }
  const held = (): Held => ({
    timers: t.platform.clock.pendingTimerCount(),
    subscriptions: [EVENT_ONLINE, EVENT_OFFLINE, PUSH_NOTIFICATION_EVENT]
      .map((event) => t.platform.bus.listenerCount(event))
      .reduce((a, b) => a + b),
    requests: (t.services.http as unknown as WebHttp).pendingRequests().length,
    gestures,
    objectUrls: urls.size,
  });
  return { objectUrls, attachDragRecognizer, held, made: () => made, started: () => started };
}

/** A screen as its page drives it: made when first shown, entered and left, destroyed when unmounted. */
interface Visited {
  state: string;
  /** Made once for a kept page; for a page rebuilt on every visit, made on each. */
  rebuiltEachVisit?: boolean;
  make(): { enter(): void; leave(): void; destroy?(): void };
}

async function visitOften(t: PanelTestSession, screen: Visited, count: ReturnType<typeof counters>) {
  await t.settle();
  const before = count.held();
  let page = screen.make();
  for (let visit = 0; visit < VISITS; visit++) {
    if (screen.rebuiltEachVisit && visit > 0) page = screen.make();
    await t.platform.router.go(screen.state);
    page.enter();
    // Every other visit lasts until the panel has answered and a poll or two have run.
    if (visit % 2 === 1) await t.advance(5000);
    page.leave();
    if (screen.rebuiltEachVisit) page.destroy?.();
    await t.platform.router.go('app.systemSetting');
    if (visit % 10 === 0) await t.settle();
  }
  // Late answers, the one-shot reloads and displays: all of them run out while the screen is not shown.
  await t.settle();
  await t.advance(10_000);
  const afterVisits = count.held();
  page.destroy?.();
  return { before, afterVisits, afterDestroy: count.held() };
}

describe(`${VISITS} visits of each polling screen`, () => {
  it('status, outputs, event log and event detail leave nothing behind', { timeout: 240_000 }, async () => {
    const t = await pairedSession(cloud);
    const count = counters(t);
    cloud.control.tripAlarm('1001', '1', { pictures: 3 });
    const deps = panelScreenDependencies(t.services);
    const s = t.services;
    const session = s.layoutSharedService;
    const quiet = () => undefined;
    const screens: [string, Visited][] = [
      [
        'status',
        {
          state: 'app.partition.status',
          make() {
            const vm = new StatusController({
              ...deps,
              ...fakeStatusView(390),
              attachDragRecognizer: count.attachDragRecognizer,
            });
            vm.callFunc({});
            return {
              enter: () => (void vm.beforeEnter(), vm.afterEnter()),
              leave: () => vm.leave(),
              destroy: () => vm.destroy(),
            };
          },
        },
      ],
      [
        'outputs',
        {
          state: 'app.partition.output',
          make() {
            const vm = new OutputController(deps);
            return {
              enter: () => (vm.beforeEnter(), vm.afterEnter()),
              leave: () => vm.leave(),
              destroy: () => vm.destroy(),
            };
          },
        },
      ],
      [
        'event log',
        {
          state: 'app.partition.viewlog',
          make() {
            const vm = new ViewlogController({
              bus: t.platform.bus,
              session,
              hasPanelCredentials: () => true,
              isOnline: () => s.networkService.isOnline(),
              currentStateName: () => s.common.currentStateName() ?? '',
              viewlog: s.viewlogService,
              openDetail: async () => undefined,
              showSpinner: (text) => s.common.showSpinnerDialog('', text, false),
              hideSpinner: () => s.common.hideSpinnerDialog(),
              checkSessionExpiry: quiet,
              raiseConnectionEvent: (failure) => s.networkService.parseErrorToRaiseEvent(failure),
              raiseConnected: () => s.networkService.raiseOnlineEvent('Connected'),
              showFailure: (failure) => s.kestraUtility.parseErrorToShowPopupBox(failure),
              translate: (key) => s.common.getTranslationText(key),
              logger: s.logger,
              writeToFile: quiet,
              timeZone: 'UTC',
            });
            return { enter: () => void vm.beforeEnter(), leave: () => vm.leave(), destroy: () => vm.leave() };
          },
        },
      ],
      [
        'event detail',
        {
          state: 'app.partition.viewlogdetail',
          rebuiltEachVisit: true,
          make() {
            const vm = new ViewlogDetailController({
              bus: t.platform.bus,
              clock: t.platform.clock,
              session,
              getLogEvent: () => s.viewlogService.getLogEvent(),
              setCameraDetail: quiet,
              openCamera: async () => undefined,
              showViewLogPage: quiet,
              showSpinner: () => s.common.showSpinnerDialog('', '', false),
              hideSpinner: () => s.common.hideSpinnerDialog(),
              isIOS: () => false,
              translate: (key) => s.common.getTranslationText(key),
              http: s.http,
              requestFor: (url, authCode) => s.handBuiltRequest(url, authCode),
              objectUrls: count.objectUrls,
              logger: s.logger,
              writeToFile: quiet,
              spinnerCheckMs: 500,
              timeZone: 'UTC',
            });
            return { enter: () => vm.beforeEnter(), leave: () => vm.leave(), destroy: () => vm.leave() };
          },
        },
      ],
    ];

    // The event whose pictures the detail screen opens: the alarm just tripped, with its three pictures.
    const answer = await s.viewlogService.requestLog(`${session.getBaseUrl()}/system/logs/?$top=20`, '');
    const withPictures = answer.records.find((record) => (record.events[0].images ?? []).length === 3)!;
    s.viewlogService.setLogEvent(withPictures.events[0]);

    for (const [name, screen] of screens) {
      const startedBefore = count.started();
      const { before, afterVisits, afterDestroy } = await visitOften(t, screen, count);
      expect({ name, ...afterVisits }).toEqual({ name, ...before, gestures: name === 'status' ? 1 : 0 });
      expect({ name, ...afterDestroy }).toEqual({ name, ...before });
      // The screens really did their work: at least every visit that lasted sent its requests.
      expect(count.started() - startedBefore, name).toBeGreaterThanOrEqual(VISITS / 2);
    }
    // Every visit of the detail screen made its three object addresses.
    expect(count.made()).toBeGreaterThanOrEqual(VISITS);
  });

  it('the account list of direct mode leaves nothing behind', { timeout: 120_000 }, async () => {
    const t = await pairedSession(cloud);
    const count = counters(t);
    // Direct mode: the panel itself is asked, with the panel user's credentials.
    const authCode = `Basic ${btoa('User 001:1234')}`;
    t.services.kestraUtility.setCloudConnected(false);
    t.services.kestraUtility.setHttpHeaders(authCode, null, 'application/json');
    t.services.layoutSharedService.setBaseUrl(cloud.panelUrl);
    t.services.layoutSharedService.setAuthCode(authCode);
    let shown: AccountController | undefined;
    const { before, afterVisits } = await visitOften(
      t,
      {
        state: 'app.account',
        make() {
          const vm = new AccountController(t.services);
          shown = vm;
          vm.created();
          return { enter: () => vm.beforeEnter(), leave: () => vm.leave() };
        },
      },
      count,
    );
    expect(afterVisits).toEqual(before);
    expect(count.started()).toBeGreaterThanOrEqual(VISITS);
    // The panel answered: the account carries its name, not the "not connected" mark.
    expect(shown?.accountList.accounts[0].name).toBe('Home');
  });
});
