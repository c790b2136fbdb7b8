import { partsetState, type PartsetItem, type PartsetNames, type ZoneRecord } from './partitionModel';

const namedPartsets: readonly string[] = [partsetState.partsetB, partsetState.partsetC, partsetState.partsetD];

/** Names typed at a panel's keypad come with stray blanks and in either Unicode form. */
function normalised(text: string): string {
  return text.normalize('NFC').replace(/\s+/g, ' ').trim();
}

/** The display name of a part-set B, C or D; every other value, and a missing name, gives the empty text. */
export function friendlyNameOf(value: string, names: PartsetNames): string {
  if (!namedPartsets.includes(value)) return '';
  const name = names[value];
  return typeof name === 'string' ? normalised(name) : '';
}

/**
 * The rows of part-set mode from the zones of the panel's first partition: one per part-set that some zone takes
 * part in, in the order the zones name them. When no zone names one, a single row arms the whole panel.
 */
export function buildPartsetCollection(
  zones: readonly ZoneRecord[],
  names: PartsetNames,
  log: (line: string) => void,
): PartsetItem[] {
  const items: PartsetItem[] = [];
  for (const zone of zones) {
    if (zone.partsets.length === 0) {
      log('A zone of the panel takes part in no part-set');
      continue;
    }
    for (const value of zone.partsets) {
      if (!items.some((item) => item.orignalName === value))
        items.push({ orignalName: value, friendlyName: friendlyNameOf(value, names) });
    }
  }
  if (items.length === 0) {
    items.push({ friendlyName: names[partsetState.set] ?? '', orignalName: partsetState.set });
    log('No zone takes part in a part-set: one row sets the whole panel');
  }
  return items;
}
