import type { Clock, TimerHandle } from '../clock';
import type { IdleEvent, IdleSettings, IdleWatcher } from '../idle';
import type { PhoneRuntime } from '../runtime';
import { ListenersByEvent } from '../listeners';

/**
 * What counts as the user being there. Pointer events cover mouse, pen and touch; touch ones cover older views; a
 * screen reader's activations may bring only clicks and typed input. Focus changes do not count: popups move the
 * focus by themselves.
 */
export const activityEvents = [
  'pointerdown',
  'pointermove',
  'keydown',
  'wheel',
  'scroll',
  'touchstart',
  'touchmove',
  'click',
  'input',
];

export interface ActivityIdleWatcherOptions extends IdleSettings {
  clock: Clock;
  /** Where the app comes back from the background: timers sleep there, so the elapsed time is checked anew. */
  runtime: Pick<PhoneRuntime, 'onResume'>;
  /** Where activity is listened for; the document when not given. */
  target?: EventTarget;
}

/**
 * The idle watcher of the web view, on the phone and in the browser alike. Activity only notes the time; the one
 * pending timer looks at the elapsed time when it fires and sets itself again, so a stream of pointer moves costs
 * nothing, and a resume after sleeping in the background settles at once what was due meanwhile.
 */
export class ActivityIdleWatcher implements IdleWatcher {
  private watching = false;
  private idle = false;
  private lastActivity = 0;
  /** Counts starts and stops, so a listener that restarts or stops the watch ends the round that called it. */
  private generation = 0;
  private checkTimer?: TimerHandle;
  private keepaliveTimer?: TimerHandle;
  private stopListening?: () => void;
  private readonly listeners = new ListenersByEvent<IdleEvent, () => void>();

  constructor(private readonly options: ActivityIdleWatcherOptions) {}

  watch(): void {
    this.stop();
    this.generation++;
    this.watching = true;
    this.idle = false;
    this.lastActivity = this.options.clock.now();
    this.listen();
    this.startKeepalive();
    this.check();
  }

  unwatch(): void {
    this.stop();
    this.generation++;
  }

  isWatching(): boolean {
    return this.watching;
  }

  on(event: IdleEvent, listener: () => void): () => void {
    return this.listeners.add(event, listener);
  }

  private readonly onActivity = (): void => {
    if (!this.watching) return;
    this.lastActivity = this.options.clock.now();
    if (!this.idle) return;
    this.idle = false;
    this.startKeepalive();
    this.options.clock.clearTimeout(this.checkTimer);
    if (this.emit('idleEnd')) this.check();
  };

  private readonly onResume = (): void => {
    if (!this.watching) return;
    this.options.clock.clearTimeout(this.checkTimer);
    this.check();
  };

  /** Settles the phase that the elapsed time calls for and sets the timer for the next one. */
  private check(): void {
    this.checkTimer = undefined;
    if (!this.watching) return;
    const { clock, idleSeconds, timeoutSeconds } = this.options;
    const elapsed = clock.now() - this.lastActivity;
    const idleAt = idleSeconds * 1000;
    const timeoutAt = idleAt + timeoutSeconds * 1000;
    if (elapsed < idleAt) {
      this.checkTimer = clock.setTimeout(() => this.check(), idleAt - elapsed);
      return;
    }
    if (!this.idle) {
      this.idle = true;
      clock.clearInterval(this.keepaliveTimer);
      this.keepaliveTimer = undefined;
      if (!this.emit('idleStart')) return;
    }
    if (elapsed >= timeoutAt) {
      this.stop();
      this.emit('timeout');
      return;
    }
    this.checkTimer = clock.setTimeout(() => this.check(), timeoutAt - elapsed);
  }

  private startKeepalive(): void {
    const { clock, keepaliveSeconds } = this.options;
    clock.clearInterval(this.keepaliveTimer);
    this.keepaliveTimer = clock.setInterval(() => this.emit('keepalive'), keepaliveSeconds * 1000);
  }

  private listen(): void {
    if (this.stopListening) return;
    const target = this.options.target ?? globalThis.document;
    // Capture phase, so a control that stops an event on its way still counts as activity; passive, so listening
    // never holds up scrolling.
    const options: AddEventListenerOptions = { capture: true, passive: true };
    for (const type of activityEvents) target.addEventListener(type, this.onActivity, options);
    const stopResume = this.options.runtime.onResume(this.onResume);
    this.stopListening = () => {
      for (const type of activityEvents) target.removeEventListener(type, this.onActivity, options);
      stopResume();
    };
  }

  private stop(): void {
    const { clock } = this.options;
    this.watching = false;
    this.idle = false;
    clock.clearTimeout(this.checkTimer);
    clock.clearInterval(this.keepaliveTimer);
    this.checkTimer = undefined;
    this.keepaliveTimer = undefined;
    this.stopListening?.();
    this.stopListening = undefined;
  }

  /** Calls the event's listeners; false when one of them restarted or stopped the watch meanwhile. */
  private emit(event: IdleEvent): boolean {
    const generation = this.generation;
    for (const listener of this.listeners.of(event)) {
      try {
        listener();
      } catch (error) {
        console.error(`idle ${event} listener failed`, error);
      }
    }
    return generation === this.generation;
  }
}
