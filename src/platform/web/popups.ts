import type { loadingController } from '@ionic/core/components';
import type { Indicators, PopupHandle, PopupOutcome, PopupSpec, Popups } from '../popups';

/** Ionic's overlay controllers, with their elements defined; the module loader fetches them once. */
export const preloadOverlays = () => import('./ionicOverlays');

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
    await alert.present();
    return {
      outcome,
      close: async () => {
        await alert.dismiss();
      },
    };
  }
}

type Loading = Awaited<ReturnType<typeof loadingController.create>>;

/**
 * One loading overlay at a time. Showing and hiding may be asked for in quick succession (a hide before the
 * overlay has even appeared), so every change waits for the one before it.
 */
export class IonicIndicators implements Indicators {
  private current: Loading | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  showOverlay(message: string): Promise<void> {
    return this.show(message, true);
  }

  hideOverlay(): Promise<void> {
    return this.enqueue(async () => {
      const loading = this.current;
      this.current = undefined;
      await loading?.dismiss();
    });
  }

  // A browser has no native progress dialog: the overlay stands in, titled when a title is given.
  showProgressDialog(title: string, message: string, fixed: boolean): Promise<void> {
    return this.show([title, message].filter(Boolean).join('\n'), !fixed);
  }

  hideProgressDialog(): Promise<void> {
    return this.hideOverlay();
  }

  private show(message: string, dismissible: boolean): Promise<void> {
    return this.enqueue(async () => {
      if (this.current) {
        this.current.message = message;
        return;
      }
      const { loadingController } = await preloadOverlays();
      const loading = await loadingController.create({ message, spinner: 'crescent', backdropDismiss: dismissible });
      this.current = loading;
      void loading.onDidDismiss().then(() => {
        if (this.current === loading) this.current = undefined;
      });
      await loading.present();
    });
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
