import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Plug-in listeners are added asynchronously; this turns one into the plain "remove me" function the ports hand
 * out, which also works when called before the native side has confirmed the listener.
 */
export function removablePluginListener(added: Promise<PluginListenerHandle>, what: string): () => void {
  const handle = added.catch((error: unknown) => {
    console.error(`could not listen for ${what}`, error);
    return undefined;
  });
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void handle
      .then((h) => h?.remove())
      .catch((error: unknown) => console.error(`could not stop listening for ${what}`, error));
  };
}
