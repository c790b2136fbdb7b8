import type { BackButtonEvent } from '@ionic/vue';
import type { BackButtonHandler } from '../runtime';

/**
 * Ionic collects back-button handlers afresh on each press by dispatching `ionBackButton` on the document and runs
 * the one of the highest priority; this is what Ionic's `useBackButton` does, usable outside a component.
 */
export function registerIonicBackButton(doc: Document, priority: number, handler: BackButtonHandler): () => void {
  const listener = (event: Event) => (event as BackButtonEvent).detail.register(priority, handler);
  doc.addEventListener('ionBackButton', listener);
  return () => doc.removeEventListener('ionBackButton', listener);
}
