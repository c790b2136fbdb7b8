/** The living panel, driven over its own web interface the way the app drives it, and from the keypad controls. */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, expectError, expectJson, panelUser, rawCall, testCloud } from './testing';

/**
 * One cloud serves the whole file. It is assigned in beforeAll, after Vitest has run the describe
 * bodies to collect the tests, so code in a describe body or a test table may use `t` only inside
 * a function that runs later.
 */
let t: Awaited<ReturnType<typeof testCloud>>;

beforeAll(async () => {
  // The named origin lets the Host test below expect 200 for keypad.example:8443. The '*' beside
  // it matters for the refusals: rebound.example and the foreign origin must still get 403 with it
  // present.
  t = await testCloud({ corsOrigins: ['https://keypad.example:8443', '*'] });
});
// Returning what close gives back lets Vitest wait for the shutdown before it leaves the file.
afterAll(() => t.cloud.close());
// Tests share the cloud, so open zones, alarms, faults, changed texts, the exit delay and the
// chosen direct panel would otherwise carry over. Being at file level, this hook runs before the
// beforeEach of a nested describe.
beforeEach(() => t.control.reset());

/**
 * The part of a partition's JSON that these tests read. Replies are cast to it, not validated, so
 * a missing field shows up only when an assertion looks at it.
 */
interface PartitionRecord {
  id: string;
  /**
   * Armed states keep their name during an alarm ('fullset' with 'in-alarm' true). The state
   * 'alarm' appears when the alarm comes while the partition is unset.
   */
  state: string;
  'in-alarm': boolean;
  'needs-acknowledge': boolean;
  'exit-time-left'?: number;
}
/**
 * A log entry as the panel sends it. The tests rely on ids growing with time: a higher id is a
 * newer record.
 */
interface LogRecord {
  id: number;
  desc: string;
  type: string;
  /**
   * `user` is an empty string for an alarm, which nobody caused by name. `images` holds paths
   * without a leading slash, so a reader has to add one before fetching.
   */
  events: { timestamp: number; partition: string; zone: string; user: string; images: string[] }[];
}

/**
 * Sends a request to the panel's direct interface as the default panel user, the one the log then
 * names as User 001. It returns the reply unchecked, so a test can look at a refusal's status or
 * pass the reply to expectJson when it must succeed.
 */
const send = (method: string, path: string, body?: unknown) =>
  call(method, t.direct(path), { headers: { authorization: panelUser() }, body });
/**
 * For example, setState('1', 'partset') puts {"state":"partset"} to /system/partitions-1/. A
 * refusal does not throw here; a test that ignores the reply finds out from the state it reads
 * next.
 */
const setState = (partition: string, state: string) => send('PUT', `/system/partitions-${partition}/`, { state });
/**
 * Reads the state afresh from the partition list, so a test sees what the panel holds and not
 * merely what the PUT answered. An unknown id gives undefined despite the `!`, and the caller's
 * assertion then fails.
 */
async function partition(id: string): Promise<PartitionRecord> {
  const list = expectJson(await send('GET', '/system/partitions/')) as PartitionRecord[];
  return list.find((p) => p.id === id)!;
}
/**
 * Gives an array even for one record, newest first, hence the `[0]` and the destructuring in the
 * callers.
 */
const newestLog = async (top = 1) => expectJson(await send('GET', `/system/logs/?$top=${top}`)) as LogRecord[];
/**
 * Panel faults and open zones come in one list, faults ahead of zones. Callers compare it with
 * toEqual, so the order counts.
 */
const faults = async () => (expectJson(await send('GET', '/system/faults/')) as { desc: string }[]).map((f) => f.desc);

describe('setting through the exit time', () => {
  it('shows "exit" while the exit time runs, then the requested set, and logs who set it', async () => {
    // Long enough that the read below lands inside the exit time even on a loaded machine.
    t.control.setExitDelay(1500);
    // The 1500 ms are reported in whole seconds, as 2, in the reply to the set itself.
    expect(expectJson(await setState('1', 'partset'))).toMatchObject({ id: '1', state: 'exit', 'exit-time-left': 2 });
    const exiting = await partition('1');
    expect(exiting.state).toBe('exit');
    // Time has passed since the set, so the remaining time may already have dropped from 2 to 1.
    // An exact value would make the test depend on the machine's speed.
    expect(exiting['exit-time-left']).toBeGreaterThanOrEqual(1);
    expect(exiting['exit-time-left']).toBeLessThanOrEqual(2);
    // Polls until the exit time has ended by itself. The explicit timeout is needed because
    // vi.waitFor gives up after 1000 ms by default, sooner than the 1500 ms exit time.
    await vi.waitFor(async () => expect((await partition('1')).state).toBe('partset'), { timeout: 5000 });
    // The field has to vanish from the record; a leftover 0 would fail here.
    expect(await partition('1')).not.toHaveProperty('exit-time-left');
    expect((await newestLog())[0]).toMatchObject({
      desc: 'Part set Ground floor',
      type: 'set',
      events: [{ partition: '1', user: 'User 001' }],
    });
  });

  it('an alarm during the exit time completes the set, logged before the alarm', async () => {
    // A minute is far longer than the test runs, so the exit time cannot end by itself and the
    // alarm must be what completes the set.
    t.control.setExitDelay(60_000);
    await setState('2', 'fullset');
    t.control.tripAlarm('1001', '2');
    expect(await partition('2')).toMatchObject({ state: 'fullset', 'in-alarm': true });
    // Newest first, so the alarm on top means the set was logged before it. No zone was named when
    // the alarm was tripped, so only the start of its text is matched.
    expect((await newestLog(2)).map((r) => [r.type, r.desc, r.events[0].user])).toEqual([
      ['alarm', expect.stringMatching(/^Alarm First floor/), ''],
      ['set', 'Full set First floor', 'User 001'],
    ]);
  });

  it('an unset during the exit time stops the set', async () => {
    t.control.setExitDelay(60_000);
    await setState('2', 'fullset');
    // The set is still pending here, and the unset is accepted without waiting for the minute to
    // end.
    expect(expectJson(await setState('2', 'unset'))).toMatchObject({ state: 'unset' });
    expect(await partition('2')).toMatchObject({ state: 'unset', 'in-alarm': false });
  });
});

describe('refused sets', () => {
  // The arrange step is a function because `t` has no value yet when this table is built. The last
  // column is the expected fault list; it stays empty where the refusal comes from the partition's
  // own condition and not from a fault or an open zone.
  it.each<[string, () => unknown, string, string, string[]]>([
    [
      'an open zone that takes part',
      () => t.control.setZoneOpen('1001', '1', true),
      '1',
      'partset',
      ['Front door open (Ground floor)'],
    ],
    [
      'an open zone, for the full set',
      () => t.control.setZoneOpen('1001', '2', true),
      '1',
      'fullset',
      ['Hall motion open (Ground floor)'],
    ],
    ['a panel fault', () => t.control.setPanelFault('1001', 'mains', true), '2', 'fullset', ['Mains failure']],
    ['a partition in alarm', () => t.control.tripAlarm('1001', '4'), '4', 'fullset', []],
    ['a part-set without part-set zones', () => undefined, '4', 'partset', []],
  ])('%s refuses the set with 409 and P6 lists the blockers', async (_name, arrange, id, state, blockers) => {
    arrange();
    // Read after the arrangement, which may itself change the record, as a tripped alarm does. The
    // comparison below then shows that the refused set left the partition untouched.
    const before = await partition(id);
    expect((await setState(id, state)).status).toBe(409);
    expect(await partition(id)).toEqual(before);
    expect(await faults()).toEqual(blockers);
  });

  it('an open zone outside the requested part-set does not block it', async () => {
    t.control.setZoneOpen('1001', '2', true);
    // Zone 2 blocked the full set in the table above but takes no part in the part-set. The reply
    // says 'partset' at once, not 'exit', so no exit time runs unless a test asks for one.
    expect(expectJson(await setState('1', 'partset'))).toMatchObject({ state: 'partset' });
  });

  it('a partition whose exit time runs cannot be set again until it ends', async () => {
    t.control.setExitDelay(60_000);
    await setState('1', 'fullset');
    // The refusal holds although a different set is asked for than the one under way. Only the
    // unset gets through during the exit time, as tested above.
    expect((await setState('1', 'partset')).status).toBe(409);
  });
});

describe('alarms', () => {
  it('in-alarm while armed, then "acknowledged" after the first release, then unset', async () => {
    await setState('1', 'fullset');
    t.control.tripAlarm('1001', '1', { zone: '3' });
    expect(await partition('1')).toMatchObject({ state: 'fullset', 'in-alarm': true, 'needs-acknowledge': true });
    // The first release ends the alarm but does not unset the partition; it rests in
    // 'acknowledged' until a second request.
    expect(expectJson(await setState('1', 'acknowledged'))).toMatchObject({
      state: 'acknowledged',
      'in-alarm': false,
      'needs-acknowledge': false,
    });
    // From 'acknowledged' the partition cannot be armed directly; it has to be unset first.
    expect((await setState('1', 'fullset')).status).toBe(409);
    expect(expectJson(await setState('1', 'unset'))).toMatchObject({ state: 'unset', 'in-alarm': false });
    // Read from the bottom up, this is the order of events. The refused full set fell between the
    // acknowledgement and the unset, and its absence shows that a refusal leaves no record.
    expect((await newestLog(3)).map((r) => [r.type, r.desc])).toEqual([
      ['unset', 'Unset Ground floor'],
      ['system', 'Alarm acknowledged Ground floor'],
      ['alarm', 'Alarm Ground floor: Kitchen window'],
    ]);
  });

  it('acknowledging a partition that is not in alarm is refused', async () => {
    expect((await setState('2', 'acknowledged')).status).toBe(409);
  });

  // The columns are the set made beforehand (null for none), the zone that opens, whether an alarm
  // must follow, and the resulting state. Zone 4 raises an alarm even while unset; zone 2 does so
  // under the full set but not under the part-set.
  it.each<[string, string | null, string, boolean, string]>([
    ['an armed zone opening', 'fullset', '2', true, 'fullset'],
    ['a zone outside the armed part-set opening', 'partset', '2', false, 'partset'],
    ['a 24-hour zone opening while unset', null, '4', true, 'alarm'],
    ['a zone opening while unset', null, '1', false, 'unset'],
  ])('%s', async (_name, armed, zone, alarm, state) => {
    if (armed) await setState('1', armed);
    t.control.setZoneOpen('1001', zone, true);
    // One expected value serves both flags: a fresh alarm needs acknowledging, and without an
    // alarm there is nothing to acknowledge.
    expect(await partition('1')).toMatchObject({ state, 'in-alarm': alarm, 'needs-acknowledge': alarm });
  });

  it('carry 1–3 camera pictures that are real JPEG files', async () => {
    for (const pictures of [1, 2, 3]) {
      // The three alarms follow each other on one partition without a release between them, and
      // each must still produce its own newest record with its own pictures.
      t.control.tripAlarm('1001', '2', { pictures });
      const [record] = await newestLog();
      expect(record.events[0].images).toHaveLength(pictures);
      for (const path of record.events[0].images) {
        const file = path.split('/').pop()!;
        // The file name carries the record's id, padded to at least four digits: a picture of
        // record 23 could be C1_0023.jpg, while a five-digit id stays whole.
        expect(file).toMatch(new RegExp(`^C[1-9]_${String(record.id).padStart(4, '0')}\\.jpg$`));
        const { bytes } = await send('GET', `/${path}`);
        // A JPEG file starts with the marker FF D8 and ends with FF D9, so a placeholder text or a
        // cut-off file would fail.
        expect([...bytes.slice(0, 2), ...bytes.slice(-2)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
      }
    }
  });
});

describe('the event log', () => {
  it('answers the newest records first, at most $top of them, 20 without it', async () => {
    // Each request is awaited so that the records keep this order. The last round has i = 11,
    // which is odd, so the newest record is the one for switching off.
    for (let i = 0; i < 12; i++) await send('PUT', '/outputs-3/', { state: i % 2 ? 'off' : 'on' });
    const five = await newestLog(5);
    expect(five).toHaveLength(5);
    // Sorting a copy of the ids from high to low must give the same list, which proves the order
    // without knowing the ids.
    expect(five.map((r) => r.id)).toEqual([...five.map((r) => r.id)].sort((a, b) => b - a));
    expect(five[0]).toMatchObject({ desc: 'Heating switched off', type: 'system' });
    const all = expectJson(await send('GET', '/system/logs/')) as LogRecord[];
    // The loop made only 12 records, so the seeded history has to supply the other 8 or more.
    expect(all).toHaveLength(20);
    expect(all.slice(0, 5)).toEqual(five);
  });

  it('adds a record for every change, with the seeded history older than the new ones', async () => {
    const [before] = await newestLog();
    await setState('2', 'fullset');
    t.control.setZoneOpen('1001', '9', true);
    t.control.setPanelFault('1001', 'battery', true);
    await send('PUT', '/outputs-1/', { state: 'on' });
    const records = await newestLog(4);
    expect(records.map((r) => r.desc)).toEqual([
      'Garden lights switched on',
      'Battery low',
      'Shed door opened',
      'Full set First floor',
    ]);
    // Ids must be strictly higher, but timestamps may be equal, since changes made in quick
    // succession can share one.
    expect(records.every((r) => r.id > before.id && r.events[0].timestamp >= before.events[0].timestamp)).toBe(true);
  });

  it('the seeded history already holds an alarm with pictures', async () => {
    // Nothing is tripped in this test, so the alarm it finds comes from the history that the reset
    // puts in place.
    const log = await newestLog(20);
    expect(log.some((r) => r.type === 'alarm' && r.events[0].images.length > 0)).toBe(true);
  });
});

describe('a panel in part-set mode', () => {
  // Runs after the file's reset, which would otherwise undo the choice. From here `send` and its
  // helpers reach panel 1002.
  beforeEach(() => t.control.setDirectPanel('1002'));

  it('reports its mode, its part-set names and the part-sets of each zone', async () => {
    expect(expectJson(await send('GET', '/system/'))).toMatchObject({ id: '1002', mode: 'partset' });
    expect(expectJson(await send('GET', '/system/partitions/partsets/'))).toEqual({
      fullset: 'Full set',
      partsetB: 'Closed',
      partsetC: 'Trading',
      partsetD: 'Perimeter',
    });
    const zones = expectJson(await send('GET', '/system/partitions-1/zones/')) as unknown[];
    // toContainEqual compares whole records: a zone in one or more part-sets has `partset` true,
    // and one in none, like the panic button below, has it false with an empty list.
    expect(zones).toContainEqual({
      id: '4',
      name: 'Back door',
      open: false,
      partset: true,
      partsets: ['partsetB', 'partsetC', 'partsetD'],
    });
    expect(zones).toContainEqual({ id: '5', name: 'Panic button', open: false, partset: false, partsets: [] });
  });

  // Zone 1 belongs to B and D, so it blocks those two and the full set, while C goes through. The
  // plain 'partset' gets 400, not 409: this mode does not know that state at all, whatever is
  // open.
  it.each<[string, number, string]>([
    ['fullset', 409, 'unset'],
    ['partsetB', 409, 'unset'],
    ['partsetC', 200, 'partsetC'],
    ['partsetD', 409, 'unset'],
    ['partset', 400, 'unset'],
  ])('with the shop door (in B and D) open, a set to %s answers %i', async (state, status, after) => {
    t.control.setZoneOpen('1002', '1', true);
    expect((await setState('1', state)).status).toBe(status);
    expect((await partition('1')).state).toBe(after);
  });

  describe('is worked as one whole through its first record', () => {
    const records = async () => expectJson(await send('GET', '/system/partitions/')) as PartitionRecord[];

    // The open zones lie in the second partition, yet the request goes to the first. A 409
    // therefore shows that the set covers the whole panel, and a 200 that a zone outside the
    // chosen part-set does not count.
    it.each<[string, string, string, number]>([
      ['the Office door (in B)', '6', 'partsetB', 409],
      ['the Office door (in B)', '6', 'fullset', 409],
      ['the Office door (in B)', '6', 'partsetC', 200],
      ['the Office motion (in no part-set)', '7', 'fullset', 409],
      ['the Office motion (in no part-set)', '7', 'partsetB', 200],
    ])('with %s open (zone %s, second partition), a set to %s answers %i', async (_name, zone, state, status) => {
      t.control.setZoneOpen('1002', zone, true);
      expect((await setState('1', state)).status).toBe(status);
      expect((await partition('1')).state).toBe(status === 200 ? state : 'unset');
    });

    // Returns a function instead of opening the zone, so that `t` is first touched when the test
    // runs.
    const open = (zone: string) => () => t.control.setZoneOpen('1002', zone, true);
    it.each<[string, string | null, () => void, string]>([
      ['the Office door (in B) opening while Closed is set', 'partsetB', open('6'), 'partsetB'],
      ['the Office motion opening while fully set', 'fullset', open('7'), 'fullset'],
      ['an alarm in the Office partition while unset', null, () => t.control.tripAlarm('1002', '2'), 'alarm'],
    ])('%s shows on the first record, and its release frees the whole panel', async (_name, armed, act, alarmState) => {
      // expectJson makes sure the set went through; otherwise the zone would open on an unset
      // panel and the case would test something else.
      if (armed) expectJson(await setState('1', armed));
      act();
      const first = await partition('1');
      expect(first).toMatchObject({ state: alarmState, 'in-alarm': true, 'needs-acknowledge': true });
      expectJson(await setState('1', 'acknowledged'));
      // Only the first record was acknowledged, yet both must follow, including the Office
      // partition where the alarm arose.
      expect((await records()).map((r) => [r.state, r['in-alarm']])).toEqual([
        ['acknowledged', false],
        ['acknowledged', false],
      ]);
      expectJson(await setState('1', 'unset'));
      expect((await records()).map((r) => [r.state, r['in-alarm'], r['needs-acknowledge']])).toEqual([
        ['unset', false, false],
        ['unset', false, false],
      ]);
    });
  });
});

describe('the keypad controls over HTTP', () => {
  // A call without a body is a GET and one with a body a POST, which is why a control without
  // arguments, such as the reset, passes an empty object.
  const control = (path: string, body?: unknown) =>
    call(body === undefined ? 'GET' : 'POST', `${t.cloud.cloudUrl}/sim/api/${path}`, { body });

  it('serve the keypad page and the state it shows, with the pairing codes', async () => {
    const page = await call('GET', t.cloud.keypadUrl);
    expect(page.contentType).toBe('text/html; charset=utf-8');
    // Framed by another site, its buttons could be clicked for the user unseen.
    expect([page.headers.get('x-frame-options'), page.headers.get('content-security-policy')]).toEqual([
      'DENY',
      "frame-ancestors 'none'",
    ]);
    expect(page.text).toContain('Halcor Wardlink simulator');
    const state = expectJson(await control('state')) as { panels: { id: string; pairingCode: { code: string } }[] };
    // The codes are random, so they are compared with what the in-process control reports for the
    // same panels.
    expect(state.panels.map((p) => [p.id, p.pairingCode.code])).toEqual([
      ['1001', t.control.pairingCode('1001')],
      ['1002', t.control.pairingCode('1002')],
    ]);
  });

  it('drive the panel as the in-process controls do', async () => {
    expect(expectJson(await control('panels/1001/pairing-code', { code: '424242' }))).toEqual({ code: '424242' });
    expect(t.control.pairingCode('1001')).toBe('424242');
    await control('panels/1001/zones/2', { open: true });
    await control('panels/1001/faults/tamper', { active: true });
    expect(await faults()).toEqual(['Tamper (control panel)', 'Hall motion open (Ground floor)']);
    await control('panels/1001/alarm', { partition: '3', pictures: 2 });
    expect(await partition('3')).toMatchObject({ state: 'alarm', 'in-alarm': true });
    await control('panels/1001/outputs/4', { on: true });
    expect(t.control.state().panels[0].outputs.find((o) => o.id === '4')?.state).toBe('on');
    await control('panels/1001/switches', { installerOnSite: true });
    // The installer notice takes the place of the panel's record, so the test reads the raw JSON
    // and does not go through expectJson.
    expect((await send('GET', '/system/')).json).toEqual({ message: 'installer' });
    await control('reset', {});
    // The direct interface answers again, so the reset also switched the installer off.
    expect((await send('GET', '/system/')).status).toBe(200);
  });

  // An unknown panel in the path gives 404, while a bad item or value under a known route gives
  // 400. The latency limit is tested one millisecond past its edge, at 600001.
  it.each<[string, string, unknown, number]>([
    ['an unknown panel', 'panels/9999/zones/1', { open: true }, 404],
    ['an unknown zone', 'panels/1001/zones/99', { open: true }, 400],
    ['a switch that does not exist', 'switches', { coffee: true }, 400],
    ['a switch of the wrong type', 'panels/1001/switches', { installerOnSite: 'yes' }, 400],
    ['a negative exit time', 'exit-delay', { ms: -1 }, 400],
    // Past 2^31 - 1 ms Node's timer fires at once: the latency would answer at once.
    ['a latency longer than ten minutes', 'switches', { latencyMs: 600_001 }, 400],
    ['a latency past what a timer can wait', 'switches', { latencyMs: 3e9 }, 400],
    ['an unknown output', 'panels/1001/outputs/9', { on: true }, 400],
    ['an output switch that is not true or false', 'panels/1001/outputs/1', { on: 'yes' }, 400],
    ['a name for a partition that does not exist', 'panels/1001/texts', { partitions: { '1': 'A', '9': 'B' } }, 400],
    ['a name that is not a text', 'panels/1001/texts', { outputs: { '1': 7 } }, 400],
    ['texts for something else', 'panels/1001/texts', { users: { '1': 'A' } }, 400],
    ['an event without a text', 'panels/1001/events', { user: 'A' }, 400],
    ['an error text the app compares', 'error-texts', { installer: 'A' }, 400],
  ])('refuse %s', async (_name, path, body, status) => {
    expect((await control(path, body)).status).toBe(status);
  });

  // The texts hold markup on purpose: they must come back exactly as set, neither escaped nor
  // stripped, so that an app under test has to deal with them itself.
  it('give the panel, its partitions, zones, outputs, part-sets, faults and events the texts a test sets', async () => {
    const texts = {
      name: '<b>Panel</b>',
      partitions: { '1': '<i>Hall</i>' },
      zones: { '1': '<u>Door</u>' },
      outputs: { '2': '<s>Porch</s>' },
      partsets: { partsetB: '<em>Night</em>' },
      faults: { mains: '<q>Mains</q>' },
    };
    expectJson(await control('panels/1001/texts', texts));
    await control('panels/1001/zones/1', { open: true });
    await control('panels/1001/faults/mains', { active: true });
    expect((expectJson(await send('GET', '/system/')) as { name: string }).name).toBe('<b>Panel</b>');
    expect((await partition('1')) as unknown).toMatchObject({ name: '<i>Hall</i>' });
    const zones = expectJson(await send('GET', '/system/partitions-1/zones/')) as { name: string }[];
    expect(zones[0].name).toBe('<u>Door</u>');
    expect(expectJson(await send('GET', '/system/partitions/partsets/'))).toMatchObject({ partsetB: '<em>Night</em>' });
    // The text for an open zone is put together from the zone's name and its partition's name, so
    // both replacements show up in one entry.
    expect(await faults()).toEqual(['<q>Mains</q>', '<u>Door</u> open (<i>Hall</i>)']);
    const outputs = expectJson(await send('GET', '/outputs/')) as { id: string; name: string }[];
    expect(outputs.find((o) => o.id === '2')?.name).toBe('<s>Porch</s>');
    const { id } = expectJson(await control('panels/1001/events', { desc: '<img src=x>', user: '<b>U</b>' })) as {
      id: number;
    };
    expect((await newestLog())[0]).toMatchObject({ id, desc: '<img src=x>', events: [{ user: '<b>U</b>' }] });
    await control('reset', {});
    expect((await partition('1')) as unknown).toMatchObject({ name: 'Ground floor' });
  });

  it('send the error texts a test sets where the app shows the text as sent, until the reset', async () => {
    expectJson(
      await control('error-texts', {
        pairingCodeInvalid: '<p>code</p>',
        userMissing: '<p>who</p>',
        invalidEmailAddress: '<p>@</p>',
      }),
    );
    const jwt = await t.signIn();
    // A function, because the same request is made twice: with the changed text in force and again
    // after the reset. The second call still uses the earlier jwt, so the sign-in outlasts the
    // reset.
    const pairing = () =>
      call('PUT', t.rest('rest/pair/'), {
        headers: { jwt, applicationId: 'app-1', token: 'browser', platform: 'browser' },
        body: { 'pairing-code': '000000' },
      });
    expectError(await pairing(), 409, 'C', '<p>code</p>');
    const signIn = await call('PUT', t.rest('rest/mobileUser/jwt/login'), {
      headers: { applicationId: 'app-1' },
      body: { login: 'nobody@example.com', password: 'x' },
    });
    expectError(signIn, 404, 'C', '<p>who</p>');
    const registration = await call('POST', t.rest('rest/mobileUser/register/'), {
      body: { login: 'not-an-address', password: 'Secret$1', firstName: 'A', lastName: 'B', applicationId: 'app-1' },
    });
    expectError(registration, 409, 'C', '<p>@</p>');
    await control('reset', {});
    expectError(await pairing(), 409, 'C', 'The pairing code is not valid or has expired');
  });

  it('refuse to show one code at two panels, or a code a keypad cannot show', async () => {
    await control('panels/1001/pairing-code', { code: '777777' });
    // Panel 1001 still offers 777777, so 1002 may not take it. The next code fails for its
    // letters. PairingStore.offer throws in both situations.
    expect((await control('panels/1002/pairing-code', { code: '777777' })).status).toBe(400);
    expect((await control('panels/1002/pairing-code', { code: 'AB12CD' })).status).toBe(400);
  });

  // A page of another site whose name was re-bound to 127.0.0.1 reaches the port, but sends its own name as Host.
  it.each<[string, string, number]>([
    ['a loopback address', '127.0.0.1', 200],
    ['localhost, in any case', 'LocalHost', 200],
    ['the IPv6 loopback address', '[::1]', 200],
    ['the host of a configured origin', 'keypad.example:8443', 200],
    ['a name re-bound to loopback', 'rebound.example', 403],
    ['a loopback name in front of another', 'localhost.rebound.example', 403],
  ])('answer on %s only where it is loopback or configured', async (_name, host, status) => {
    const port = new URL(t.cloud.cloudUrl).port;
    // A host that already names its port, like keypad.example:8443, stays as it is. The colons in
    // [::1] are part of the address, so the bracket check makes sure it still gets the cloud's
    // port.
    const withPort = host.includes(':') && !host.startsWith('[') ? host : `${host}:${port}`;
    // The page, the state and a changing control are all tried, so the Host rule cannot hold for
    // one and be missing on another.
    for (const [method, path, body] of [
      ['GET', '/sim'],
      ['GET', '/sim/api/state'],
      ['POST', '/sim/api/panels/1001/pairing-code', '{}'],
    ] as [string, string, string?][]) {
      const headers: Record<string, string> = { host: withPort };
      if (body) headers['content-type'] = 'application/json';
      const reply = await rawCall(method, `${t.cloud.cloudUrl}${path}`, { headers, body });
      // Method and path stand on both sides so that a failure message tells which of the three
      // requests went wrong.
      expect([method, path, reply.status]).toEqual([method, path, status]);
      // The refusal must not give away a pairing code, so no run of six digits may appear in its
      // text.
      if (status === 403) expect(reply.text).not.toMatch(/\d{6}/);
    }
  });

  it('refuse a page of another site, and a control that is not JSON', async () => {
    const url = `${t.cloud.cloudUrl}/sim/api/reset`;
    // The body is acceptable JSON, so the foreign origin alone can cause the 403. The next request
    // names no origin, which leaves its content type as the reason for the 415.
    const foreign = await call('POST', url, { headers: { origin: 'https://elsewhere.example' }, body: {} });
    expect(foreign.status).toBe(403);
    const form = await call('POST', url, { headers: { 'content-type': 'text/plain' }, body: '{}' });
    expect(form.status).toBe(415);
  });
});
