import type { loadingController } from '@ionic/core/components';
import type { Indicators, PopupHandle, PopupOutcome, PopupSpec, Popups } from '../popups';

/** Ionic's overlay controllers, with their elements defined; the module loader fetches them once. */
export const preloadOverlays = () => import('./ionicOverlays');

const buttonsOf = (alert: HTMLElement) => [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')];
const isCancel = (button: HTMLButtonElement) => button.classList.contains('alert-button-role-cancel');

/** Popups on Ionic's alert controller. Ionic shows `message` as text while its HTML templates stay off. */
export class IonicPopups implements Popups {
  async open(spec: PopupSpec): Promise<PopupHandle> {
    let chosen: string | undefined;
    const { alertController } = await preloadOverlays();
    const alert = await alertController.create({
      header: spec.title,
      message: spec.body,
      backdropDismiss: false,
      inputs: spec.input
        ? [
            {
              name: 'value',
              type: spec.input.type ?? 'text',
              placeholder: spec.input.placeholder,
              value: spec.input.value,
              attributes: { 'aria-label': spec.input.placeholder ?? spec.title },
            },
          ]
        : [],
      buttons: spec.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        cssClass: button.cssClass,
        handler: (data?: { value?: unknown }) => {
          // Returning false keeps Ionic's alert open.
          if (button.needsInput && !(typeof data?.value === 'string' && data.value.trim() !== '')) return false;
          chosen = button.value;
        },
      })),
    });
    const outcome: Promise<PopupOutcome> = alert.onDidDismiss().then(({ data }) => {
      const values = (data as { values?: { value?: unknown } } | undefined)?.values;
      return { button: chosen, input: typeof values?.value === 'string' ? values.value : undefined };
    });
    // Enter in the text field answers as the confirming button would (which still wants the field filled). Set up
    // before the alert is presented: the field can be typed into while the alert is still coming in.
    alert.querySelector('input')?.addEventListener('keydown', (event) => {
      // WebKit tells the Enter that chooses an input method's candidate by its key code alone.
      if (event.key !== 'Enter' || event.isComposing || event.keyCode === 229) return;
      event.preventDefault();
      buttonsOf(alert)
        .filter((button) => !isCancel(button))
        .at(-1)
        ?.click();
    });
    // Escape answers as the box's Cancel would, or as its one button where it has only one; never as one choice of
    // several. (A tap beside the box answers nothing: that is no choice of the user's.)
    alert.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      const buttons = buttonsOf(alert);
      const answer = buttons.find(isCancel) ?? (buttons.length === 1 ? buttons[0] : undefined);
      if (!answer) return;
      event.preventDefault();
      answer.click();
    });
    await alert.present();
    // Ionic focuses the box itself: a prompt is there to be typed into.
    alert.querySelector('input')?.focus();
    return {
      outcome,
      close: async () => {
        await alert.dismiss();
      },
    };
  }
}

type Loading = Awaited<ReturnType<typeof loadingController.create>>;
type LoadingControllers = Pick<Awaited<ReturnType<typeof preloadOverlays>>, 'loadingController'>;

/** What the screens last asked of the overlay: shown with this message, or gone. */
interface Wish {
  message: string;
  dismissible: boolean;
}

/** An answer that comes sooner shows no overlay at all: one drawn and taken away at once only flickers. */
export const OVERLAY_DELAY_MS = 150;

/**
 * One loading overlay at a time, drawn only once the wait has lasted a moment. Showing and hiding may be asked for in quick succession (a hide before the
 * overlay has even appeared), so the changes run one after another; each brings the overlay to what was asked
 * last, so a show that a later hide has already cancelled presents nothing and fast screen changes leave no
 * backlog of overlays coming and going.
 */
export class IonicIndicators implements Indicators {
  private current: Loading | undefined;
  private wish: Wish | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private delayed: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly controllers: () => Promise<LoadingControllers> = preloadOverlays) {}

  showOverlay(message: string, fixed = false): Promise<void> {
    return this.want({ message, dismissible: !fixed });
  }

  hideOverlay(): Promise<void> {
    return this.want(undefined);
  }

  // A browser has no native progress dialog: the overlay stands in, titled when a title is given.
  showProgressDialog(title: string, message: string, fixed: boolean): Promise<void> {
    return this.want({ message: [title, message].filter(Boolean).join('\n'), dismissible: !fixed });
  }

  hideProgressDialog(): Promise<void> {
    return this.hideOverlay();
  }

  /**
   * A show resolves once the overlay is asked for, not once it is drawn: no caller's work waits for the delay.
   * A hide within the delay cancels the drawing.
   */
  private want(wish: Wish | undefined): Promise<void> {
    this.wish = wish;
    if (wish && !this.current) {
      this.delayed ??= setTimeout(() => {
        this.delayed = undefined;
        void this.enqueue();
      }, OVERLAY_DELAY_MS);
      return Promise.resolve();
    }
    clearTimeout(this.delayed);
    this.delayed = undefined;
    return this.enqueue();
  }

  private enqueue(): Promise<void> {
    const step = () => this.settle();
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async settle(): Promise<void> {
    const wish = this.wish;
    if (!wish) {
      const loading = this.current;
      this.current = undefined;
      await loading?.dismiss();
      return;
    }
    if (this.current) {
      this.current.message = wish.message;
      // A wait that may not be tapped away, asked for while another's overlay shows, makes that one fixed too.
      this.current.backdropDismiss = wish.dismissible;
      return;
    }
    const { loadingController } = await this.controllers();
    const loading = await loadingController.create({
      message: wish.message,
      spinner: 'crescent',
      backdropDismiss: wish.dismissible,
    });
    this.current = loading;
    void loading.onDidDismiss().then(() => {
      if (this.current !== loading) return;
      // Tapped away by the user: gone until a screen asks again.
      this.current = undefined;
      if (this.wish === wish) this.wish = undefined;
    });
    await loading.present();
  }
}
