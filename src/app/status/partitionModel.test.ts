/*
 * Checks the helpers that turn a panel's answers into what the status tab lists, without a screen
 * or a request. Part-set rows come from hand-made zones and names, raw answers go through the
 * readers with their problem reports collected, and the shared service serves only for what it
 * holds in memory. The last test covers the avatar colour.
 */
import { describe, expect, it } from 'vitest';
import { readFaults, readPartitionList } from './partitionModel';
import { buildPartsetCollection, friendlyNameOf } from './partsetCollection';
import { readableOnWhite } from './statusRows';
import { StatusService } from './statusService';

/**
 * The name of part-set B has blanks at both ends and a no-break space before an ordinary one, so
 * it equals "Night shift" only once runs of white space are collapsed. The entry x has a name, yet
 * must still give an empty text.
 */
const names = { fullset: 'Full set', partsetB: '  Night\u00a0 shift ', partsetC: 'Day', partsetD: 'Perimeter', x: 'X' };
const zone = (...partsets: string[]) => ({ partset: partsets.length > 0, partsets });

describe('the part-set rows', () => {
  it.each([
    [
      'one row for each part-set, once, in the order the zones name them',
      [zone('partsetB', 'partsetD'), zone('partsetB', 'partsetC')],
      [
        ['partsetB', 'Night shift'],
        ['partsetD', 'Perimeter'],
        ['partsetC', 'Day'],
      ],
    ],
    ['one row for the whole panel when no zone names a part-set', [zone(), zone()], [['fullset', 'Full set']]],
    ['an empty name for a value other than B, C and D', [zone('partsetX')], [['partsetX', '']]],
  ])('%s', (_name, zones, rows) => {
    const lines: string[] = [];
    const items = buildPartsetCollection(zones, names, (line) => lines.push(line));
    expect(items.map((item) => [item.orignalName, item.friendlyName])).toEqual(rows);
  });

  it('names only B, C and D, and a missing name is empty', () => {
    expect([friendlyNameOf('fullset', names), friendlyNameOf('x', names), friendlyNameOf('partsetD', {})]).toEqual([
      '',
      '',
      '',
    ]);
  });
});

describe('the shared partition collection', () => {
  it('holds each partition id once, and forgets the part-set zones with the partitions', () => {
    const service = new StatusService({
      http: undefined as never,
      getHttpRequest: () => ({ method: '', url: '' }),
      log: () => {},
    });
    const [first] = readPartitionList([{ id: '1', name: 'Hall', state: 'unset' }], () => {})!;
    service.addPartitionToCollection(first);
    service.addPartitionToCollection({ ...first, name: 'Hall again' });
    expect(service.getPartitionCollection().map((p) => p.name)).toEqual(['Hall']);
    // False is stored first because true is also the answer once nothing is stored; only a changed
    // flag can show that clearing removed it.
    service.setPartsetZones('1', false);
    service.clearPartitionCollection();
    expect([service.getPartitionCollection(), service.hasPartsetZones('1')]).toEqual([[], true]);
  });
});

describe("reading the panel's answers", () => {
  it('keeps one record per id, with every member of its type, and says what it left out', () => {
    const problems: string[] = [];
    const records = readPartitionList(
      [
        { id: 3, name: 'Loft', state: 'fullset', 'in-alarm': true, 'exit-time-left': 'soon' },
        { id: '3' },
        { name: 'no id' },
        'x',
      ],
      (problem) => problems.push(problem),
    );
    expect(records).toEqual([
      { id: '3', name: 'Loft', state: 'fullset', 'in-alarm': true, 'needs-acknowledge': false },
    ]);
    // The number 3 and the text '3' are one id, so the three reports are the repeat, the record
    // without an id and the bare text. The unusable exit time is dropped without a report.
    expect(problems).toHaveLength(3);
    expect(readFaults([{ desc: 'Mains failure' }, { id: 2 }, { desc: '' }], () => {})).toEqual([
      { desc: 'Mains failure' },
    ]);
    expect(readFaults({ faults: [] }, () => {})).toEqual([]);
  });

  it('darkens an avatar colour until its white letter reads at 4.5 : 1', () => {
    expect(readableOnWhite('#0b3d6e')).toBe('#0b3d6e');
    const light = readableOnWhite('#ffff00');
    expect(light).not.toBe('#ffff00');
    // Yellow has equal red and green, so equal channels in the result show that darkening kept the
    // hue.
    expect(parseInt(light.slice(1, 3), 16)).toBe(parseInt(light.slice(3, 5), 16));
  });
});
