/*
 * Runs the event detail controller against a fake HTTP client, bus and clock, and checks which
 * pictures it asks for, which rows it shows and what it reports as missing. Each test builds its
 * own controller through detail(), enters the screen and polls until the asynchronous loading
 * reaches the state it needs. The spinner calls, the pictures handed on and the object addresses
 * still live are recorded in plain collections that the tests read back. Replies held open let a
 * test look at the screen halfway through a load.
 */
import { describe, expect, it } from 'vitest';
import { createLogger } from '@/app/blocks/logger/logger';
import { EVENT_OFFLINE, EVENT_ONLINE } from '@/app/common/networkService';
import type { LogEvent } from '@/app/viewlog/viewlogRecords';
import { MemoryEventBus } from '@/platform/bus';
import { FakeClock } from '@/platform/fakes/clock';
import { FakeHttp, type FakeReply } from '@/platform/fakes/http';
import { pictureSettings, type ObjectUrls } from './cameraPictures';
import { ViewlogDetailController } from './viewlogDetailController';
import type { CameraDetail } from './viewlogDetailService';

const BASE = 'https://cloud.test/wardlink-web/async';
/**
 * The smallest picture the checks accept as a JPEG: start bytes, one marker byte that tells
 * pictures apart, end mark.
 */
const jpeg = (marker: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, marker, 0xff, 0xd9]).buffer;
const pngStart = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * A complete closing chunk: zero length, the type that isWholePicture looks for, then four CRC
 * bytes. The type starts 8 bytes before the end, well inside the 64 searched.
 */
const iend = [0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];
const bytesOf = (...parts: number[][]) => new Uint8Array(parts.flat()).buffer;
/** A picture's first 300 bytes of many: the rest never arrived. */
const cutShort = (start: number[]) => bytesOf(start, new Array<number>(300 - start.length).fill(0x5a));
const refusedPicture: FakeReply = { status: 401, data: 'Sign-in token has expired or is not valid' };
/**
 * The second character of each file name becomes the camera number. The extension's case plays no
 * part, as the type is read from the bytes.
 */
const paths = ['system/pictures/k1/C1_0042.jpg', 'system/pictures/k2/C2_0042.jpg', 'system/pictures/k3/C3_12.JPG'];

/** Object addresses counted: made, and let go. */
function countedUrls() {
  const live = new Set<string>();
  let made = 0;
  const urls: ObjectUrls = {
    create: () => {
      const url = `blob:test/${++made}`;
      live.add(url);
      return url;
    },
    // Set.delete returns a boolean; void drops it to fit the port's signature.
    revoke: (url) => void live.delete(url),
  };
  return { urls, live };
}

/**
 * Replies are keyed by picture path and registered under the full address the controller builds
 * from the base URL. A function as reply lets the test decide when the answer comes.
 */
function detail(event: LogEvent, replies: Record<string, FakeReply | (() => Promise<FakeReply>)>) {
  const http = new FakeHttp();
  for (const [path, reply] of Object.entries(replies)) http.on('GET', `${BASE}/${path}`, reply);
  const bus = new MemoryEventBus();
  const clock = new FakeClock(0);
  const spinner: string[] = [];
  const handed: CameraDetail[] = [];
  const { urls, live } = countedUrls();
  const quiet = () => undefined;
  const controller = new ViewlogDetailController({
    bus,
    clock,
    session: { getBaseUrl: () => BASE, getAuthCode: () => 'Basic dTpw' },
    getLogEvent: () => event,
    setCameraDetail: (record) => void handed.push(record),
    openCamera: async () => undefined,
    showViewLogPage: quiet,
    showSpinner: async () => void spinner.push('show'),
    hideSpinner: async () => void spinner.push('hide'),
    isIOS: () => false,
    // Keys other than the prefix come back unchanged.
    translate: (key) => (key === 'viewlogDetail_cameraPrefix' ? 'Camera ' : key),
    http,
    requestFor: (url, authCode) => ({ method: 'GET', url, headers: { Authorization: authCode } }),
    objectUrls: urls,
    logger: createLogger({ error: quiet, warn: quiet, info: quiet, log: quiet }),
    writeToFile: quiet,
    spinnerCheckMs: 500,
    timeZone: 'UTC',
  });
  return { controller, http, bus, clock, spinner, handed, live };
}

/**
 * The timestamp counts seconds: 1,735,530,000 is 30 December 2024, 03:40:00 in UTC, the zone given
 * to the controller.
 */
const event: LogEvent = { timestamp: 1_735_530_000, images: paths };
const names = (c: ViewlogDetailController) => c.cameraDetailCollection.map((row) => [row.cameraName, row.unavailable]);

/**
 * A reply that stays open until release is called. The promise's executor runs at once, so release
 * is set before it is returned, which the compiler cannot see; hence the "!".
 */
function held() {
  let release!: (reply: FakeReply) => void;
  const reply = new Promise<FakeReply>((resolve) => (release = resolve));
  return { reply: () => reply, release };
}

describe('event detail', () => {
  it('loads the pictures one after another, skipping one that answers 401', async () => {
    const first = held();
    const s = detail(event, {
      [paths[0]]: first.reply,
      [paths[1]]: { status: 401, data: 'Sign-in token has expired or is not valid' },
      [paths[2]]: { data: jpeg(3) },
    });
    s.controller.beforeEnter();
    expect([s.controller.date, s.controller.time, s.controller.showHideList]).toEqual(['30/12/2024', '03:40:00', true]);
    // The first answer is still held, so a second request here would mean that pictures load side
    // by side.
    await expect.poll(() => s.http.sent.length).toBe(1);
    expect(s.http.last?.headers).toEqual({ Authorization: 'Basic dTpw' });
    first.release({ data: jpeg(1) });
    await expect.poll(() => s.controller.cameraDetailCollection.length).toBe(2);
    // The refused picture was asked for like the others; it is missing only from the rows.
    expect(s.http.sent.map((request) => request.url.slice(BASE.length + 1))).toEqual(paths);
    expect(names(s.controller)).toEqual([
      ['Camera 1', false],
      ['Camera 3', false],
    ]);
    expect(s.controller.cameraDetailCollection[1]).toMatchObject({
      baseImageUrl: `${BASE}/${paths[2]}`,
      type: 'image/jpeg',
    });
    expect(s.spinner).toEqual(['show', 'hide']);
    // Left out without a word.
    expect(s.controller.picturesMissing).toBe(false);
  });

  // In the last case only two replies are set up, because loading stops at the 500. One refused
  // and none shown is fewer than three, so pictures are missing, yet not all were refused.
  it.each([
    ['every picture refused', [refusedPicture, refusedPicture, refusedPicture], { none: true, missing: false }],
    [
      'one refused among shown ones',
      [{ data: jpeg(1) }, refusedPicture, { data: jpeg(3) }],
      { none: false, missing: false },
    ],
    [
      'refused, then one that fails',
      [refusedPicture, { status: 500, data: 'Internal error' }],
      { none: false, missing: true },
    ],
  ] as const)('tells what it could not show when %s', async (_case, replies, told) => {
    const s = detail(event, Object.fromEntries(replies.map((reply, i) => [paths[i], reply])));
    s.controller.beforeEnter();
    // The hide comes once loading has ended, so both getters have their final value by then.
    await expect.poll(() => s.spinner).toEqual(['show', 'hide']);
    expect({ none: s.controller.noPicturesShown, missing: s.controller.picturesMissing }).toEqual(told);
  });

  it('says nothing of refused pictures while the last is still on its way', async () => {
    const last = held();
    const s = detail(event, { [paths[0]]: refusedPicture, [paths[1]]: refusedPicture, [paths[2]]: last.reply });
    s.controller.beforeEnter();
    await expect.poll(() => s.http.sent.length).toBe(3);
    // Two of three are refused at this point; the message needs the count to reach all three.
    expect(s.controller.noPicturesShown).toBe(false);
    last.release(refusedPicture);
    await expect.poll(() => s.controller.noPicturesShown).toBe(true);
  });

  it('stops at a picture that fails otherwise, keeps the rows so far and takes the spinner down', async () => {
    const s = detail(event, { [paths[0]]: { data: jpeg(1) }, [paths[1]]: { status: 404, data: 'Picture not found' } });
    s.controller.beforeEnter();
    await expect.poll(() => s.spinner).toEqual(['show', 'hide']);
    // The third path has no reply set up: after a failure it must not be asked for.
    expect(s.http.sent).toHaveLength(2);
    expect(names(s.controller)).toEqual([['Camera 1', false]]);
    expect(s.controller.picturesMissing).toBe(true);
    // Time for ten spinner checks of 500 ms. Had the interval survived the failure, each would add
    // another hide.
    s.clock.advance(5000);
    expect(s.spinner).toEqual(['show', 'hide']);
  });

  it('says nothing is missing while pictures load, nor once every one is shown', async () => {
    const last = held();
    const s = detail(event, { [paths[0]]: { data: jpeg(1) }, [paths[1]]: { data: jpeg(2) }, [paths[2]]: last.reply });
    s.controller.beforeEnter();
    await expect.poll(() => s.controller.cameraDetailCollection.length).toBe(2);
    // Two rows for three pictures, but loading has not ended, so the shortfall is not reported
    // yet.
    expect(s.controller.picturesMissing).toBe(false);
    last.release({ data: jpeg(3) });
    await expect.poll(() => s.controller.cameraDetailCollection.length).toBe(3);
    expect(s.controller.picturesMissing).toBe(false);
  });

  // In the last case the file has 72 bytes, so the search covers positions 8 to 70 and misses the
  // end mark at 5.
  it.each([
    ['text instead of a picture', new TextEncoder().encode('<html>sign in</html>').buffer],
    ['a picture past the size limit', new Uint8Array(pictureSettings.maxBytes + 1).fill(0xff).buffer],
    ['a JPEG cut short', cutShort([0xff, 0xd8, 0xff, 0xe0])],
    ['a PNG cut short', cutShort(pngStart)],
    [
      'a JPEG whose end mark lies further back than padding goes',
      bytesOf([0xff, 0xd8, 0xff, 0xe0, 1, 0xff, 0xd9], new Array<number>(65).fill(0)),
    ],
  ])('shows a row that says so for %s, and loads on', async (_case, data) => {
    const s = detail(event, {
      [paths[0]]: { data },
      [paths[1]]: { data: jpeg(2) },
      [paths[2]]: { data: jpeg(3) },
    });
    s.controller.beforeEnter();
    await expect.poll(() => s.controller.cameraDetailCollection.length).toBe(3);
    expect(names(s.controller)[0]).toEqual(['Camera 1', true]);
    // An unfit picture counts neither as shown nor as refused: 2 + 0 is fewer than 3.
    expect(s.controller.picturesMissing).toBe(true);
    // The unfit row gets no object address, so only the two good pictures hold one.
    expect(s.live.size).toBe(2);
    s.controller.loadCameraImage(s.controller.cameraDetailCollection[0]);
    expect(s.handed).toEqual([]);
  });

  it('shows whole pictures: a JPEG padded after its end, and a PNG', async () => {
    // 67 bytes in all: the search goes back to position 3 and still finds the end mark at 5.
    const padded = bytesOf([0xff, 0xd8, 0xff, 0xe0, 1, 0xff, 0xd9], new Array<number>(60).fill(0));
    const s = detail(
      { timestamp: 1, images: paths.slice(0, 2) },
      { [paths[0]]: { data: padded }, [paths[1]]: { data: bytesOf(pngStart, [2], iend) } },
    );
    s.controller.beforeEnter();
    await expect.poll(() => s.controller.cameraDetailCollection.length).toBe(2);
    expect(s.controller.cameraDetailCollection.map((row) => [row.unavailable, row.type])).toEqual([
      [false, 'image/jpeg'],
      [false, 'image/png'],
    ]);
    expect(s.controller.picturesMissing).toBe(false);
  });

  it('hands the loaded picture itself to the picture view', async () => {
    const s = detail({ timestamp: 1, images: [paths[0]] }, { [paths[0]]: { data: jpeg(1) } });
    s.controller.beforeEnter();
    await expect.poll(() => s.controller.cameraDetailCollection.length).toBe(1);
    s.controller.loadCameraImage(s.controller.cameraDetailCollection[0]);
    // loadCameraImage opens only rows whose address has this prefix, so the fake addresses must
    // carry it too.
    expect(s.handed[0].cameraUrl).toMatch(/^blob:/);
    expect(new Uint8Array(await s.handed[0].picture!.arrayBuffer())).toEqual(new Uint8Array(jpeg(1)));
  });

  it('lets every picture go when left, and answers that come later change nothing', async () => {
    const second = held();
    const s = detail(event, { [paths[0]]: { data: jpeg(1) }, [paths[1]]: second.reply, [paths[2]]: { data: jpeg(3) } });
    s.controller.beforeEnter();
    await expect.poll(() => s.http.sent.length).toBe(2);
    expect(s.live.size).toBe(1);
    s.controller.leave();
    expect(s.live.size).toBe(0);
    expect(s.spinner.at(-1)).toBe('hide');
    second.release({ data: jpeg(2) });
    // Nothing is expected to change, so there is no state to poll for; a timer turn lets the late
    // answer's promise steps run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The third picture is never requested. The one row stays, since leaving releases addresses
    // but does not empty the list.
    expect([s.http.sent.length, s.live.size, s.controller.cameraDetailCollection.length]).toEqual([2, 0, 1]);
    expect(s.clock.pendingTimerCount()).toBe(0);
  });

  it('hides the list offline and builds it again online, without duplicates', async () => {
    const s = detail(event, {
      [paths[0]]: { data: jpeg(1) },
      [paths[1]]: { data: jpeg(2) },
      [paths[2]]: { data: jpeg(3) },
    });
    s.controller.beforeEnter();
    await expect.poll(() => s.controller.cameraDetailCollection.length).toBe(3);
    s.bus.publish(EVENT_OFFLINE, { status: 'Disconnected' });
    expect(s.controller.showHideList).toBe(false);
    s.bus.publish(EVENT_ONLINE, { status: 'Connected' });
    expect(s.controller.showHideList).toBe(true);
    // Going online starts over from the first picture: three requests before, three after.
    await expect.poll(() => s.http.sent.length).toBe(6);
    await expect.poll(() => s.controller.cameraDetailCollection.length).toBe(3);
    // The rebuild released the first three addresses; without that, six would be live.
    expect(s.live.size).toBe(3);
  });

  it('asks nothing for an event without pictures and never shows the spinner', () => {
    const s = detail({ timestamp: 1 }, {});
    s.controller.beforeEnter();
    // Without pictures the spinner check goes straight to hiding, within beforeEnter itself, so no
    // polling is needed.
    expect([s.http.sent.length, s.spinner]).toEqual([0, ['hide']]);
  });
});
