/*
 * Keeps popups and loading indicators as plain records instead of drawing them. An opened popup's
 * outcome stays pending until the test taps a button or the code under test closes the handle;
 * both check the same `open` flag, so only the first one settles it.
 */
import type { Indicators, PopupHandle, PopupOutcome, PopupSpec, Popups } from '../popups';

export interface FakePopup {
  spec: PopupSpec;
  open: boolean;
  /** Taps the button with this text (and types into the field first, for prompts). */
  tap(buttonText: string, input?: string): void;
}

/** Records every popup; tests tap their buttons. */
export class FakePopups implements Popups {
  readonly opened: FakePopup[] = [];

  get visible(): FakePopup[] {
    return this.opened.filter((popup) => popup.open);
  }

  async open(spec: PopupSpec): Promise<PopupHandle> {
    // The `!` is needed because the compiler can't tell that a Promise runs its executor at once,
    // before `settle` is used.
    let settle!: (outcome: PopupOutcome) => void;
    const outcome = new Promise<PopupOutcome>((resolve) => (settle = resolve));
    const popup: FakePopup = {
      spec,
      open: true,
      tap(buttonText, input) {
        const button = spec.buttons.find((b) => b.text === buttonText);
        if (!popup.open || !button) throw new Error(`no open popup button "${buttonText}"`);
        // Blank text such as two spaces leaves the popup open and its outcome pending; accepted
        // text is passed on untrimmed.
        if (button.needsInput && !(input ?? '').trim()) return;
        popup.open = false;
        // A prompt reports an empty string when nothing was typed, a popup without a field reports
        // undefined.
        settle({ button: button.value, input: spec.input ? (input ?? '') : undefined });
      },
    };
    this.opened.push(popup);
    return {
      outcome,
      close: async () => {
        if (!popup.open) return;
        popup.open = false;
        // An outcome without a button tells the caller that the popup was closed from code.
        settle({});
      },
    };
  }
}

export class FakeIndicators implements Indicators {
  overlay: string | undefined;
  progress: { title: string; message: string; fixed: boolean } | undefined;
  readonly calls: string[] = [];

  /** Whether the overlay shown may not be tapped away. */
  overlayFixed = false;
  async showOverlay(message: string, fixed = false): Promise<void> {
    this.calls.push('showOverlay');
    this.overlay = message;
    this.overlayFixed = fixed;
  }
  async hideOverlay(): Promise<void> {
    this.calls.push('hideOverlay');
    this.overlay = undefined;
  }
  async showProgressDialog(title: string, message: string, fixed: boolean): Promise<void> {
    this.calls.push('showProgressDialog');
    this.progress = { title, message, fixed };
  }
  async hideProgressDialog(): Promise<void> {
    this.calls.push('hideProgressDialog');
    this.progress = undefined;
  }
}
