/*
 * Drives the real ViewlogController and ViewlogService together, with a SQL database behind the
 * cache and fakes for HTTP and the network. The screen() helper wires them up and records what the
 * controller asks of its surroundings: spinner calls, failures, opened details and "Connected"
 * messages. Each test then enters the screen, refreshes it or publishes a network event, and
 * compares the rows, the requests sent and the cached ids. Where the moment of an answer matters,
 * held() keeps the reply back until the test has checked the state in between.
 */
import { describe, expect, it } from 'vitest';
import { createLogger } from '@/app/blocks/logger/logger';
import { createTableStatements } from '@/app/data/databaseTables';
import { EVENT_OFFLINE, EVENT_ONLINE, NetworkService } from '@/app/common/networkService';
import { MemoryEventBus } from '@/platform/bus';
import { FakeHttp, type FakeReply } from '@/platform/fakes/http';
import { FakeNetwork } from '@/platform/fakes/network';
import { NodeSqlEngine } from '@/platform/node/sql';
import type { LogRecord } from './viewlogRecords';
import { ViewlogController } from './viewlogController';
import type { LogRequestFailure } from './viewlogService';
import { ViewlogService } from './viewlogService';

/**
 * The controller joins the base address given in screen(), a partial path and LOG_PAGE_QUERY. The
 * fake replies are registered under the full result, so a change to any of the three must be
 * followed here.
 */
const LOG_URL = 'https://cloud.test/wardlink-web/async/system/logs/?$top=20';

/**
 * The time grows with the id, so each record has its own: id 4 gives 1735530004, which is 03:40:04
 * UTC and shows as 04:40:04 in Amsterdam's winter time.
 */
const record = (id: number, images: string[] = []): LogRecord => ({
  id,
  desc: `Event ${id}`,
  type: 'alarm',
  events: [{ timestamp: 1_735_530_000 + id, partition: '1', zone: '3', user: '', images }],
});

/** A reply the test releases when it wants. */
function held() {
  // The exclamation mark is needed because TypeScript cannot see that a promise runs its executor
  // at once, so release is set before held() returns.
  let release!: (reply: FakeReply) => void;
  const reply = new Promise<FakeReply>((resolve) => (release = resolve));
  // Each call of reply gives the same promise, so a later request to the address gets the released
  // answer immediately.
  return { reply: () => reply, release };
}

async function screen(options: { online?: boolean; cached?: LogRecord[] } = {}) {
  const db = await new NodeSqlEngine().open({ name: 'log.db' });
  // The "as const" keeps the names as literal types, so that they can index createTableStatements.
  for (const table of ['log', 'logEvent', 'logEventImage'] as const) await db.execute(createTableStatements[table]);
  const quiet = () => undefined;
  const logger = createLogger({ error: quiet, warn: quiet, info: quiet, log: quiet });
  const http = new FakeHttp();
  // The type is written out because the initializer mentions service itself, which TypeScript
  // could not infer through.
  const service: ViewlogService = new ViewlogService({
    db,
    http,
    handBuiltRequest: (url) => ({ method: 'GET', url, headers: { jwt: 'j', 'client-token': 't' } }),
    logger,
    writeToFile: quiet,
    // Reads service when it is called, not when it is passed: a call from inside the constructor
    // would fail, as the constant has no value yet.
    checkAndDeleteOldLogs: (): Promise<number> => service.checkAndDeleteOldLogs(),
  });
  // Seeded through the service's own write, and awaited, so the rows are there before a test
  // enters the screen.
  if (options.cached) await service.writeLogCache(options.cached);
  const bus = new MemoryEventBus();
  // The controller gets functions that read these two variables at call time, so a test can change
  // them after the controller is built.
  let online = options.online ?? true;
  // Must equal the controller's VIEWLOG_SCREEN: with another state, coming online sends no
  // request.
  let shownScreen = 'app.partition.viewlog';
  const spinner: string[] = [];
  const failures: LogRequestFailure[] = [];
  const classified: LogRequestFailure[] = [];
  const expiryChecks: LogRequestFailure[] = [];
  const opened: string[] = [];
  let connectedTold = 0;
  // The real classification: whether a failure put the strip offline decides whether a "Connected" follows.
  const monitor = new NetworkService({
    bus,
    network: new FakeNetwork(),
    isNativePlatform: () => false,
    showAlert: async () => undefined,
    translate: (key) => key,
    log: quiet,
  });
  const controller = new ViewlogController({
    bus,
    session: { getBaseUrl: () => 'https://cloud.test/wardlink-web/async', getAuthCode: () => '' },
    hasPanelCredentials: () => true,
    isOnline: () => online,
    currentStateName: () => shownScreen,
    viewlog: service,
    // An async function runs up to its first await at once, so the entry is in the list as soon as
    // the controller has made the call, without the test waiting. The void drops the number that
    // push returns.
    openDetail: async () => void opened.push('viewlogdetail'),
    showSpinner: async (text) => void spinner.push(`show ${text}`),
    hideSpinner: async () => void spinner.push('hide'),
    checkSessionExpiry: (failure) => void expiryChecks.push(failure),
    // The returned verdict matters as much as the recording: true makes the controller remember
    // the loss and call raiseConnected after its next good answer.
    raiseConnectionEvent: (failure) => {
      classified.push(failure);
      return monitor.parseErrorToRaiseEvent(failure);
    },
    // As the connection monitor does: the word reaches every screen listening, this one too.
    raiseConnected: () => {
      connectedTold++;
      bus.publish(EVENT_ONLINE, { status: 'Connected' });
    },
    showFailure: async (failure) => void failures.push(failure),
    translate: (key) => key,
    logger,
    writeToFile: quiet,
    timeZone: 'Europe/Amsterdam',
  });
  // The flag changes before the event goes out, because the controller's handler asks isOnline()
  // again. In the other order it would still read false and send nothing.
  const goOnline = () => {
    online = true;
    bus.publish(EVENT_ONLINE, { status: 'Connected' });
  };
  const goOffline = () => {
    online = false;
    bus.publish(EVENT_OFFLINE, { status: 'Disconnected' });
  };
  // A failed read counts as an empty cache here. The query gives one row per picture, so a record
  // with two pictures would list its id twice; the records in these tests have one at most.
  const cachedIds = async () => (await service.getLogDetails().catch(() => [])).map((row) => row.id);
  return {
    controller,
    http,
    service,
    bus,
    spinner,
    failures,
    classified,
    expiryChecks,
    opened,
    goOnline,
    goOffline,
    cachedIds,
    // A function, because the number itself would be copied as 0 when screen() returns.
    connectedTold: () => connectedTold,
    showScreen: (state: string) => void (shownScreen = state),
  };
}

const ids = (controller: ViewlogController) => controller.rows.map((row) => row.id);
/**
 * A timer fires after the promise callbacks already waiting, which gives an unwanted request or
 * message the chance to show up before a test claims there was none.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('event log screen', () => {
  it('shows the cached records at once, then the cloud answer, which it caches', async () => {
    const s = await screen({ cached: [record(1), record(2)] });
    const answer = held();
    s.http.on('GET', LOG_URL, answer.reply);
    const entering = s.controller.beforeEnter();
    // The request goes out after the cached rows are shown, so once it is seen the list must
    // already hold them, highest id first.
    await expect.poll(() => s.http.sent.length).toBe(1);
    expect(ids(s.controller)).toEqual([2, 1]);
    expect(s.controller.showHideList).toBe(true);
    expect(s.http.last?.headers).toMatchObject({ jwt: 'j', 'client-token': 't' });

    answer.release({ data: JSON.stringify([record(4, ['p/C2_0004.jpg']), record(3)]) });
    await entering;
    expect(ids(s.controller)).toEqual([4, 3]);
    expect(s.controller.rows[0]).toMatchObject({ desc: 'Event 4', hasPictures: true, time: '30/12/2024 04:40:04' });
    expect(s.controller.rows[1].hasPictures).toBe(false);
    // The answer is added to the cache: records 1 and 2 stay there although the list no longer
    // shows them.
    expect(await s.cachedIds()).toEqual([4, 3, 2, 1]);
    // The first hide comes with the cached rows, the second with the cloud's answer.
    expect(s.spinner).toEqual(['show view_log_loading_message', 'hide', 'hide']);
  });

  it('offline, shows the cache disabled and asks nothing; online again, asks the cloud', async () => {
    // The record has a picture, so being offline is the one thing that can stop the tap below from
    // opening the detail.
    const s = await screen({ online: false, cached: [record(1, ['p/C1_0001.jpg'])] });
    s.http.on('GET', LOG_URL, { data: JSON.stringify([record(5)]) });
    await s.controller.beforeEnter();
    expect([s.controller.isOnline, ids(s.controller), s.http.sent.length]).toEqual([false, [1], 0]);
    s.controller.showViewLogDetail(s.controller.rows[0].events);
    expect(s.opened).toEqual([]);

    s.goOnline();
    await expect.poll(() => ids(s.controller)).toEqual([5]);
    expect(s.controller.isOnline).toBe(true);
  });

  it.each(['app.about', 'login'])(
    'kept behind %s, asks nothing when the network comes back, and tells no failure there',
    async (other) => {
      const s = await screen({ online: false, cached: [record(1)] });
      // A failing reply is set so that a request sent by mistake would also leave a trace in
      // failures.
      s.http.on('GET', LOG_URL, { status: 500, data: 'Internal cloud error' });
      await s.controller.beforeEnter();
      s.showScreen(other);
      s.goOnline();
      await settle();
      // isOnline is true because the handler updates it before it looks at which screen is shown.
      expect([s.controller.isOnline, s.http.sent.length, s.failures]).toEqual([true, 0, []]);
    },
  );

  it('offline with an empty cache, keeps the list hidden with the spinner gone', async () => {
    const s = await screen({ online: false });
    await s.controller.beforeEnter();
    expect(s.controller.showHideList).toBe(false);
    // With no rows to show, the single hide comes from the request step, which ends early when
    // offline.
    expect(s.spinner).toEqual(['show view_log_loading_message', 'hide']);
  });

  it.each<[string, FakeReply, Partial<LogRequestFailure>]>([
    ['refuses', { status: 403, data: '{"message":"installer"}' }, { status: 403, data: { message: 'installer' } }],
    // A captive portal's page, or a record where the list should be: failed like no answer at all.
    ['answers a page that is not JSON', { status: 200, data: '<html>Sign in</html>' }, { status: 0 }],
    ['answers something that is no list', { status: 200, data: '{"records":[]}' }, { status: 0 }],
  ])(
    'keeps what it shows when the cloud %s, and hands the failure to the monitor and the popup',
    async (_when, reply, failure) => {
      const s = await screen({ cached: [record(1)] });
      s.http.on('GET', LOG_URL, reply);
      await s.controller.beforeEnter();
      expect(ids(s.controller)).toEqual([1]);
      expect(s.classified).toMatchObject([failure]);
      // The three lists must match in full, while the check above compares just the fields named
      // in the table.
      expect(s.failures).toEqual(s.classified);
      expect(s.expiryChecks).toEqual(s.classified);
      expect(await s.cachedIds()).toEqual([1]);
    },
  );

  it('a failure that tells the strip nothing (a 500, a plain 404) is followed by no "Connected"', async () => {
    const s = await screen({ cached: [record(1)] });
    s.http.on('GET', LOG_URL, { status: 500, data: '{"message":"Internal Server Error"}' });
    await s.controller.beforeEnter();
    s.http.on('GET', LOG_URL, { status: 404, data: '{"message":"Not Found"}' });
    await s.controller.refresh();
    s.http.on('GET', LOG_URL, { data: JSON.stringify([record(2)]) });
    await s.controller.refresh();
    expect(ids(s.controller)).toEqual([2]);
    // Both failures were classified, but neither verdict was true, so the good answer had no loss
    // to take back.
    expect([s.classified.length, s.connectedTold()]).toEqual([2, 0]);
  });

  it('after a lost connection, its next answer tells the cloud is back, once, and asks nothing more for it', async () => {
    const s = await screen({ cached: [record(1)] });
    s.http.on('GET', LOG_URL, { noAnswer: true });
    await s.controller.beforeEnter();
    // A 500 after the loss: the strip still shows it lost, so the answer after says it is back.
    s.http.on('GET', LOG_URL, { status: 500, data: '{"message":"Internal Server Error"}' });
    await s.controller.refresh();
    // The 500 does not clear the loss remembered from the first request; a good answer does that.
    expect([s.classified.length, s.connectedTold()]).toEqual([2, 0]);

    const answer = held();
    s.http.on('GET', LOG_URL, answer.reply);
    // The loading flag is set before the first await, so the second press finds it set and
    // returns.
    s.controller.refreshNow();
    // The Refresh button pressed again while the request is out sends nothing more.
    s.controller.refreshNow();
    expect(s.http.sent.length).toBe(3);
    answer.release({ data: JSON.stringify([record(2)]) });
    await expect.poll(() => ids(s.controller)).toEqual([2]);
    await settle();
    // The "Connected" event reaches this controller too. Its tellingConnected flag makes the
    // handler ignore it; otherwise a fourth request would follow.
    expect([s.connectedTold(), s.http.sent.length]).toEqual([1, 3]);

    // A good answer after a good one has nothing to tell.
    s.http.on('GET', LOG_URL, { data: JSON.stringify([record(3)]) });
    await s.controller.refresh();
    expect([s.connectedTold(), s.http.sent.length]).toEqual([1, 4]);
  });

  it.each<[string, FakeReply, string]>([
    ['an answer', { data: JSON.stringify([record(2)]) }, 'viewlog_refreshed'],
    ['a failing cloud', { status: 500, data: '{"message":"Internal Server Error"}' }, 'viewlog_refreshFailed'],
    ['no answer', { noAnswer: true }, 'viewlog_refreshFailed'],
  ])(
    'the Refresh button tells its live region that it runs, and then how it ended with %s',
    async (_c, reply, said) => {
      const s = await screen({ cached: [record(1)] });
      s.http.on('GET', LOG_URL, { data: JSON.stringify([record(1)]) });
      await s.controller.beforeEnter();
      // The request made on entering is not announced; the live region speaks for the button
      // alone.
      expect(s.controller.announcement).toBe('');
      const answer = held();
      s.http.on('GET', LOG_URL, answer.reply);
      s.controller.refreshNow();
      // The translate stub returns its key, so announcements are compared as keys.
      expect(s.controller.announcement).toBe('refreshing');
      answer.release(reply);
      await expect.poll(() => s.controller.announcement).toBe(said);
      // Entered again, the screen starts with nothing to tell.
      s.controller.leave();
      await s.controller.beforeEnter();
      expect(s.controller.announcement).toBe('');
    },
  );

  it('the Refresh button offline sends nothing and tells nothing', async () => {
    const s = await screen({ online: false, cached: [record(1)] });
    await s.controller.beforeEnter();
    // Nothing is sent, so loading stays false and refreshNow returns before it sets any text.
    s.controller.refreshNow();
    expect([s.http.sent.length, s.controller.announcement]).toEqual([0, '']);
  });

  it('keeps an answer that comes after leaving, without showing it', async () => {
    const s = await screen();
    const answer = held();
    s.http.on('GET', LOG_URL, answer.reply);
    const entering = s.controller.beforeEnter();
    // Leaving before the request is out would test something else: beforeEnter would stop after
    // the cache read and send nothing.
    await expect.poll(() => s.http.sent.length).toBe(1);
    s.controller.leave();
    answer.release({ data: JSON.stringify([record(9)]) });
    await entering;
    expect(s.controller.rows).toEqual([]);
    // The controller hands the answer to the cache before it checks whether the visit is still
    // current.
    expect(await s.cachedIds()).toEqual([9]);
  });

  it('subscribes on every entry and unsubscribes on every exit', async () => {
    const s = await screen({ online: false });
    await s.controller.beforeEnter();
    // Entering twice without leaving must not double the listeners: beforeEnter drops the old
    // subscriptions first.
    await s.controller.beforeEnter();
    expect([s.bus.listenerCount(EVENT_ONLINE), s.bus.listenerCount(EVENT_OFFLINE)]).toEqual([1, 1]);
    s.controller.leave();
    expect([s.bus.listenerCount(EVENT_ONLINE), s.bus.listenerCount(EVENT_OFFLINE)]).toEqual([0, 0]);
    s.goOnline();
    await settle();
    expect(s.http.sent).toEqual([]);
  });

  it('opens the detail only for an event with pictures, and disables the rows offline', async () => {
    const s = await screen({ cached: [record(1), record(2, ['p/C1_0002.jpg'])] });
    // With a failing cloud the cached rows stay, in the order 2, 1: rows[0] has the picture and
    // rows[1] has none.
    s.http.on('GET', LOG_URL, { status: 500, data: 'Internal cloud error' });
    await s.controller.beforeEnter();
    s.controller.showViewLogDetail(s.controller.rows[1].events);
    expect(s.opened).toEqual([]);
    s.controller.showViewLogDetail(s.controller.rows[0].events);
    expect(s.opened).toEqual(['viewlogdetail']);
    s.goOffline();
    expect(s.controller.isOnline).toBe(false);
    s.controller.showViewLogDetail(s.controller.rows[0].events);
    // Still the one opening from before the connection went.
    expect(s.opened).toHaveLength(1);
  });
});
