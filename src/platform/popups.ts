/** Modal popups and progress indicators drawn over the current screen. Texts are always shown as plain text. */

export interface PopupButton {
  text: string;
  /** What the popup reports when this button closes it. */
  value: string;
  role?: 'cancel';
  cssClass?: string;
  /** The button closes the popup only while its text field holds something; on an empty field it does nothing. */
  needsInput?: boolean;
}

export interface PopupSpec {
  title: string;
  body: string;
  buttons: PopupButton[];
  /** A single text field, for prompts. */
  input?: { placeholder?: string; type?: 'text' | 'email'; value?: string };
}

export interface PopupOutcome {
  /** The value of the button that closed it; absent when it was closed from code. */
  button?: string;
  input?: string;
}

export interface PopupHandle {
  readonly outcome: Promise<PopupOutcome>;
  close(): Promise<void>;
}

export interface Popups {
  open(spec: PopupSpec): Promise<PopupHandle>;
}

export interface Indicators {
  /**
   * The web view's loading overlay; `showLoader` replaces the text of one already shown. `fixed` keeps the user from
   * tapping it away.
   */
  showOverlay(message: string, fixed?: boolean): Promise<void>;
  hideOverlay(): Promise<void>;
  /** The phone's progress dialog; `fixed` keeps the user from dismissing it. */
  showProgressDialog(title: string, message: string, fixed: boolean): Promise<void>;
  hideProgressDialog(): Promise<void>;
}
