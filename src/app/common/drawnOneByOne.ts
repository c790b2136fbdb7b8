import { computed, ref, watch, type ComputedRef } from 'vue';
import { inNextTask } from '@/platform/nextTask';

/**
 * The items a list shows, drawn one by one: the first at once, each further one in a task of its own. A row of
 * several Ionic elements costs a phone's page tens of milliseconds; a panel's rows drawn in one task would hold it
 * up long enough for a touch to wait. Items once drawn stay drawn: a list whose contents change in place (a poll)
 * redraws nothing.
 */
export function drawnOneByOne<T>(items: () => readonly T[]): ComputedRef<readonly T[]> {
  const drawn = ref(1);
  let drawing = false;
  const drawNext = () => {
    if (drawn.value >= items().length) {
      drawing = false;
      return;
    }
    drawn.value += 1;
    inNextTask(drawNext);
  };
  watch(
    () => items().length,
    (length) => {
      if (drawing || drawn.value >= length) return;
      drawing = true;
      inNextTask(drawNext);
    },
    { immediate: true },
  );
  return computed(() => items().slice(0, drawn.value));
}
