import { avatarSettings } from '@/app/appStart/appStartUtility';
import { contrastRatio } from '@/app/common/contrast';
import {
  EXIT_STATE,
  IN_ALARM,
  isArmed,
  isKnownState,
  isReleased,
  panelState,
  partsetState,
  type PartitionRecord,
  type PartsetItem,
} from './partitionModel';

/** The icon at a row's right. */
export type RowIcon = 'locked' | 'partLocked' | 'unlocked' | 'exit' | 'reset' | 'bell' | 'none';

/** The colour behind a dragged row: what letting go would do. */
export type RowBackground = 'release' | 'arm' | 'none';

/** One row of the status list as the page draws it. */
export interface StatusRow {
  /** The partition id, or in part-set mode the part-set the row arms in. */
  key: string;
  name: string;
  letter: string;
  /** Undefined: the avatar's own colour. */
  avatarColour: string | undefined;
  stateText: string;
  icon: RowIcon;
  background: RowBackground;
  /** What the drag recogniser reads back from the row. */
  selObject: string;
  selPartList?: string;
}

export interface RowTexts {
  translate: (key: string) => string;
  /** The text of a set partition. */
  setText: string;
  /** The text of an acknowledged alarm that waits for a reset. */
  needReset: string;
  unknownState: string;
  partitionNumber: (id: string) => string;
  colours: readonly string[];
}

const partsetLetters: Readonly<Record<string, string>> = {
  [partsetState.partsetB]: 'B',
  [partsetState.partsetC]: 'C',
  [partsetState.partsetD]: 'D',
};

/** The letter of a letter avatar. */
export function letterOf(name: string): string {
  return Array.from(name.trim()).slice(0, avatarSettings.letterCount).join('').toLocaleUpperCase();
}

/** The state's own word, translated; a word no language file knows stays unknown rather than shown raw. */
function stateWord(state: string, texts: RowTexts): string {
  if (!isKnownState(state)) return texts.unknownState;
  return texts.translate(state);
}

/** A row with its avatar: the letter of its name on the colour of its place in the list. */
function rowOf(
  key: string,
  name: string,
  position: number,
  texts: RowTexts,
  shows: Omit<StatusRow, 'key' | 'name' | 'letter' | 'avatarColour'>,
): StatusRow {
  return { key, name, letter: letterOf(name), avatarColour: texts.colours[position], ...shows };
}

const backgroundOf = (armed: boolean, released: boolean): RowBackground =>
  armed ? 'release' : released ? 'arm' : 'none';

/** Rows of partition mode: one per partition, by id, each with its own state. */
export function partitionRows(list: readonly PartitionRecord[], texts: RowTexts): StatusRow[] {
  return list.map((record, position) => {
    const name = record.name.trim() === '' ? texts.partitionNumber(record.id) : record.name;
    let stateText: string;
    let icon: RowIcon;
    switch (record.state) {
      case panelState.acknowledged:
        [stateText, icon] = [texts.needReset, 'reset'];
        break;
      case panelState.set:
        [stateText, icon] = [texts.setText, 'locked'];
        break;
      case panelState.partset:
        [stateText, icon] = [texts.translate(panelState.partset), 'partLocked'];
        break;
      case panelState.unset:
        [stateText, icon] = [texts.translate(panelState.unset), 'unlocked'];
        break;
      case EXIT_STATE:
        [stateText, icon] = [texts.translate(EXIT_STATE), 'exit'];
        break;
      default:
        [stateText, icon] = [stateWord(record.state, texts), 'none'];
    }
    return rowOf(record.id, name, position, texts, {
      stateText,
      icon: record[IN_ALARM] ? 'bell' : icon,
      background: backgroundOf(isArmed(record, false), isReleased(record)),
      selObject: JSON.stringify(record),
    });
  });
}

/** The name a part-set row shows when the panel gave none. */
function partsetFallbackName(item: PartsetItem, texts: RowTexts): string {
  const letter = partsetLetters[item.orignalName];
  return letter ? `${texts.translate(panelState.partset)} ${letter}` : texts.setText;
}

/** Rows of part-set mode: one per part-set, all showing the one state of the panel (its first record). */
export function partsetRows(
  collection: readonly PartsetItem[],
  panel: PartitionRecord | undefined,
  texts: RowTexts,
): StatusRow[] {
  const selPartList = JSON.stringify(panel ?? null);
  return collection.map((item, position) => {
    const name = item.friendlyName.trim() === '' ? partsetFallbackName(item, texts) : item.friendlyName;
    const state = panel?.state ?? '';
    let stateText = '';
    let icon: RowIcon = 'none';
    if (state === panelState.acknowledged) [stateText, icon] = [texts.needReset, 'reset'];
    else if (state === partsetState.set) [stateText, icon] = [texts.setText, 'locked'];
    else if (Object.hasOwn(partsetLetters, state)) {
      // Armed in one part-set: only that part-set's row says so.
      if (item.orignalName === state) [stateText, icon] = [texts.setText, 'partLocked'];
    } else if (state === panelState.unset) [stateText, icon] = [texts.translate(panelState.unset), 'unlocked'];
    else if (state === EXIT_STATE) [stateText, icon] = [texts.translate(EXIT_STATE), 'exit'];
    else if (panel) stateText = stateWord(state, texts);
    return rowOf(item.orignalName, name, position, texts, {
      stateText,
      icon: panel?.[IN_ALARM] ? 'bell' : icon,
      background: panel ? backgroundOf(isArmed(panel, true), isReleased(panel)) : 'none',
      selObject: JSON.stringify(item),
      selPartList,
    });
  });
}

/**
 * The avatar colours are drawn at random, and the letter on them is white: a colour too light for white text is
 * darkened, keeping its hue, until the letter reads at 4.5 : 1.
 */
export function readableOnWhite(colour: string): string {
  const match = /^#([0-9a-f]{6})$/i.exec(colour);
  if (!match) return colour;
  let rgb = [0, 2, 4].map((at) => parseInt(match[1].slice(at, at + 2), 16));
  const hex = () => `#${rgb.map((value) => value.toString(16).padStart(2, '0')).join('')}`;
  while (contrastRatio(hex(), '#ffffff') < 4.5) rgb = rgb.map((value) => Math.floor(value * 0.9));
  return hex();
}
