import { stringConstants } from '@/app/common/stringConstants';
import { isArmed, isReleased, panelState, releaseValues, type PartitionRecord } from './partitionModel';

export type DragDirection = 'right' | 'left' | 'none';

/** What a finished swipe does to a released partition, by direction: the full-set value or "partset". */
export interface SwipeMap {
  swipeRightState: string;
  swipeLeftState: string;
  /** Kept with the others; no setting fills it. */
  swipeRightOrLeftState: string;
}

export interface SwipeTextContext {
  swipeMap: Readonly<SwipeMap>;
  hasPartsetZones: (id: string) => boolean;
  translate: (key: string) => string;
}

/** The text behind a dragged row, on the side the drag uncovers. */
export interface UncoveredText {
  side: 'left' | 'right';
  text: string;
}

/** What letting go in this direction does to a released partition, read from the swipe map. */
export function actionOf(map: Readonly<SwipeMap>, direction: DragDirection): string {
  return direction === 'right' ? map.swipeRightState : map.swipeLeftState;
}

/**
 * Partition mode: an armed partition shows the release; a released one the action of the direction, a part-set
 * on a partition without part-set zones being a full set. Undefined when the swipe map says nothing.
 */
export function partitionDragText(
  record: PartitionRecord,
  direction: DragDirection,
  context: SwipeTextContext,
): UncoveredText | undefined {
  const side = direction === 'right' ? 'left' : 'right';
  const t = context.translate;
  const setText = t(stringConstants.partitionStateSet);
  if (isArmed(record, false)) return { side, text: t(releaseValues.R0) };
  const action = actionOf(context.swipeMap, direction);
  if (action === panelState[stringConstants.partitionStateSet]) return { side, text: setText };
  if (action === panelState.partset)
    return { side, text: context.hasPartsetZones(record.id) ? t(panelState.partset) : setText };
  return undefined;
}

/** Part-set mode: a released panel shows the set, an armed one the release; any other state leaves the texts. */
export function partsetDragText(panel: PartitionRecord, direction: DragDirection, translate: (key: string) => string) {
  const side: UncoveredText['side'] = direction === 'left' ? 'right' : 'left';
  if (isReleased(panel)) return { side, text: translate(stringConstants.partitionStateSet) };
  if (isArmed(panel, true)) return { side, text: translate(releaseValues.R0) };
  return undefined;
}
