/*
 * Exercises the camera picture controller and its file naming against fakes for the network and
 * the media store. `camera()` builds a controller that has already run `create()` and returns it
 * with the lists its callbacks fill, so a test taps download or share and then compares requests,
 * saved pictures, alerts and log lines. By default the picture comes with the camera record; with
 * `handed: false` the controller starts fetching it by itself, and tests that need it on screen
 * first poll `pictureUrl`.
 */
import { describe, expect, it } from 'vitest';
import { createLogger } from '@/app/blocks/logger/logger';
import type { CameraDetail } from '@/app/viewlog-detail/viewlogDetailService';
import { FakeHttp, type FakeReply } from '@/platform/fakes/http';
import { FakeMedia } from '@/platform/fakes/media';
import { CameraController, savedFileName } from './cameraController';

const ADDRESS = 'https://cloud.test/wardlink-web/async/system/pictures/k/C2_0042.jpg';
/**
 * Has to pass as a JPEG where the controller fetches it, because an answer that is not a picture
 * is neither shown nor saved. Replies get a copy through `slice()`, so this array stays intact for
 * comparing.
 */
const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 7, 0xff, 0xd9]);
/**
 * Months count from zero here, so 11 is December: 2016-12-25 21:41:07.123 in UTC, which becomes
 * the stamp 20161225214107123 in file names.
 */
const CHRISTMAS = Date.UTC(2016, 11, 25, 21, 41, 7, 123);

function camera(options: { handed?: boolean; offline?: boolean; reply?: FakeReply; alertsHeld?: boolean } = {}) {
  // With `alertsHeld`, each alert stays up until the test closes it (`closeAlerts`); else it closes at once.
  let closers: (() => void)[] = [];
  const http = new FakeHttp().on('GET', ADDRESS, options.reply ?? { data: bytes.slice().buffer });
  const media = new FakeMedia();
  const alerts: string[] = [];
  const files: string[] = [];
  const live = new Set<string>();
  let offline = options.offline ?? false;
  // With `handed: false` the spread adds nothing, so the record has an address but no picture, and
  // `create()` takes its fetching branch.
  const record: CameraDetail = {
    cameraName: 'Camera 2',
    cameraUrl: 'blob:detail/1',
    baseImageUrl: ADDRESS,
    ...(options.handed !== false && {
      picture: new Blob([bytes], { type: 'image/jpeg' }),
      type: 'image/jpeg' as const,
    }),
  };
  const quiet = () => undefined;
  const controller = new CameraController({
    getCameraDetail: () => record,
    session: { getAuthCode: () => '' },
    http,
    requestFor: (url) => ({ method: 'GET', url }),
    isOffline: () => offline,
    media,
    // The text is recorded before the promise is returned, so a test can see an alert that is
    // still open. `translate` gives back the key, hence expectations such as "alert:
    // sharingImageFailed".
    alert: (title, body) => {
      alerts.push(`${title}: ${body}`);
      return options.alertsHeld ? new Promise<void>((resolve) => closers.push(resolve)) : Promise.resolve();
    },
    translate: (key) => key,
    isIOS: () => false,
    objectUrls: {
      // The number follows the count of addresses still live, so the first one is blob:camera/1,
      // and one that is never revoked shows up in `live`.
      create: () => {
        const url = `blob:camera/${live.size + 1}`;
        live.add(url);
        return url;
      },
      revoke: (url) => void live.delete(url),
    },
    back: async () => true,
    logger: createLogger({ error: quiet, warn: quiet, info: quiet, log: quiet }),
    writeToFile: (line) => void files.push(line),
    now: () => CHRISTMAS,
    timeZone: 'UTC',
  });
  controller.create();
  const setOffline = (value: boolean) => (offline = value);
  const closeAlerts = () => {
    closers.forEach((close) => close());
    closers = [];
  };
  return { controller, http, media, alerts, files, live, setOffline, closeAlerts };
}

const savedBytes = async (media: FakeMedia) =>
  Promise.all(media.saved.map(async (p) => new Uint8Array(await (p.source as Blob).arrayBuffer())));

describe('saved file name', () => {
  // Only the first blank goes, so the name with two blanks keeps one. In the last row the folders
  // and the colon are gone as well, leaving a plain file name.
  it.each([
    ['Camera 2', 'image/jpeg', 'Camera220161225214107123.jpeg'],
    ['Camera  2', 'image/jpeg', 'Camera 220161225214107123.jpeg'],
    ['Camera 4', 'image/png', 'Camera420161225214107123.png'],
    ['../../etc/Cam:era 1', 'image/jpeg', 'Camera120161225214107123.jpeg'],
  ] as const)('%s as %s is saved as %s', (name, type, expected) => {
    expect(savedFileName(name, CHRISTMAS, 'UTC', type)).toBe(expected);
  });
});

describe('camera picture view', () => {
  it('shows and saves the picture handed over, twice, without asking the cloud', async () => {
    const s = camera();
    expect(s.controller.pictureUrl).toBe('blob:camera/1');
    await s.controller.downloadImage();
    await s.controller.downloadImage();
    expect(s.http.sent).toEqual([]);
    expect(s.media.saved.map((p) => p.fileName)).toEqual([
      'Camera220161225214107123.jpeg',
      'Camera220161225214107123.jpeg',
    ]);
    expect(await savedBytes(s.media)).toEqual([bytes, bytes]);
    expect(s.alerts).toEqual(['succeess: download_successful_message', 'succeess: download_successful_message']);
    // Leaving the screen must revoke its object address, or the picture would stay in memory.
    s.controller.destroy();
    expect(s.live.size).toBe(0);
  });

  it.each([true, false])('tapped twice at once, saves or shares once (picture handed over: %s)', async (handed) => {
    const s = camera({ handed });
    await expect.poll(() => s.controller.pictureUrl).not.toBe('');
    // The first call sets the guard before its first await, so the other two return at once, the
    // share included. The next line can share because the guard is released by then.
    await Promise.all([s.controller.downloadImage(), s.controller.downloadImage(), s.controller.shareImage()]);
    await Promise.all([s.controller.shareImage(), s.controller.shareImage()]);
    expect([s.media.saved.length, s.media.shared.length]).toEqual([1, 1]);
  });

  it('saves once for an Enter pressed again before the alert of the first save is up or closed', async () => {
    const s = camera({ alertsHeld: true });
    const first = s.controller.downloadImage();
    await expect.poll(() => s.alerts.length).toBe(1);
    // The first save is done but its alert is still open, so the guard holds and this call returns
    // at once. Without the guard it would wait here on an alert nobody closes.
    await s.controller.downloadImage();
    expect(s.media.saved.length).toBe(1);
    s.closeAlerts();
    await first;
    const again = s.controller.downloadImage();
    await expect.poll(() => s.media.saved.length).toBe(2);
    s.closeAlerts();
    await again;
  });

  it('fetches once when nothing was handed over, then saves from what it keeps', async () => {
    const s = camera({ handed: false });
    await expect.poll(() => s.controller.pictureUrl).not.toBe('');
    await s.controller.downloadImage();
    await s.controller.shareImage();
    // The one request is the fetch `create()` started; both taps use the picture it left behind.
    expect(s.http.sent).toHaveLength(1);
    expect([s.media.saved.length, s.media.shared.length]).toEqual([1, 1]);
  });

  it('refuses to share while offline, asking nothing', async () => {
    const s = camera({ handed: false, offline: true });
    // `create()` starts its own fetch even while offline, so the test compares with this count
    // instead of expecting no requests.
    const asked = s.http.sent.length;
    await s.controller.shareImage();
    expect(s.http.sent).toHaveLength(asked);
    expect(s.alerts).toEqual(['internate_connection_message: no_internet_connection_message']);
  });

  it('downloading offline fetches what it lacks, then says it is offline instead of saving', async () => {
    // The fetch started by `create()` never answers, so nothing is kept when the tap comes. The
    // tap's own fetch gets the reply set on the next line, and only the save after it checks for
    // being offline.
    const s = camera({ handed: false, offline: true, reply: { hang: true } });
    s.http.on('GET', ADDRESS, { data: bytes.slice().buffer });
    await s.controller.downloadImage();
    expect(s.media.saved).toEqual([]);
    expect(s.alerts).toEqual(['internate_connection_message: no_internet_connection_message']);
  });

  it('stays as it is, without an alert, when the picture answers 401', async () => {
    const s = camera({ handed: false, reply: { status: 401, data: 'Sign-in token has expired or is not valid' } });
    await s.controller.downloadImage();
    expect([s.media.saved, s.alerts, s.controller.pictureUrl]).toEqual([[], [], '']);
  });

  it('saves nor shows an answer that is not a picture, and says the download failed', async () => {
    const s = camera({ handed: false, reply: { data: new TextEncoder().encode('<html/>').buffer } });
    await s.controller.downloadImage();
    expect([s.media.saved, s.controller.pictureUrl]).toEqual([[], '']);
    // Two fetches fail here, the screen's own and the tap's, but only the tap's raises an alert.
    expect(s.alerts).toEqual(['alert: image_download_error_message']);
  });

  it('downloads where the browser cannot share files, and reports a failed share', async () => {
    const s = camera();
    // The failure applies to the next media call only: the share fails as unsupported, and the
    // save that replaces it succeeds and raises the first alert.
    s.media.failNext('unsupported', 'This browser cannot share pictures.');
    await s.controller.shareImage();
    expect(s.media.saved).toHaveLength(1);
    s.media.failNext('failed', 'The sheet broke.');
    await s.controller.shareImage();
    expect(s.alerts.at(-1)).toBe('alert: sharingImageFailed');
    s.media.shareOutcome = 'dismissed';
    await s.controller.shareImage();
    // Still two, the success of the fallback save and the failed share: dismissing the sheet is no
    // error and raises nothing.
    expect(s.alerts).toHaveLength(2);
  });

  it('reports a failed save in an alert and in the log file', async () => {
    const s = camera();
    s.media.failNext('denied', 'No access to the gallery.');
    await s.controller.downloadImage();
    expect(s.alerts).toEqual(['alert: image_download_error_message']);
    // The line joins the error's code, the word media and the message with colons, behind a fixed
    // opening text.
    expect(s.files).toEqual(['Error occurred in image download:denied:media:No access to the gallery.']);
  });
});
