/** Whether the phone has a network connection, and notice when that changes. */
export interface Network {
  /** Asks the platform now. */
  isOnline(): Promise<boolean>;
  /**
   * Calls the listener with the new state each time the phone goes online or offline (a change of connection type
   * alone is no notice). Returns the function that removes the listener.
   */
  onChange(listener: (online: boolean) => void): () => void;
}
