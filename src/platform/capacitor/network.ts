import { Network as NetworkPlugin, type ConnectionStatus } from '@capacitor/network';
import type { Network } from '../network';
import { removablePluginListener } from './pluginListener';

type StatusSource = Pick<typeof NetworkPlugin, 'getStatus' | 'addListener'>;

/**
 * Online is on a network, as a browser tells it: Android's plug-in calls a network "connected" only once it has
 * reached the internet, and the panel's own address in direct mode is reached on a Wi-Fi without internet.
 */
const onNetwork = (status: ConnectionStatus): boolean => status.connected || status.connectionType !== 'none';

export class CapacitorNetwork implements Network {
  constructor(private readonly plugin: StatusSource = NetworkPlugin) {}

  async isOnline(): Promise<boolean> {
    return onNetwork(await this.plugin.getStatus());
  }

  onChange(listener: (online: boolean) => void): () => void {
    // The plug-in reports every change of connection (Wi-Fi to cellular too) and may repeat the current state when
    // a listener is added; pass on only real changes of online against offline. Until the starting state is known,
    // hold the latest notice back so that a repeat of it is not taken for a change.
    let known: boolean | undefined;
    let settled = false;
    let held: boolean | undefined;
    let active = true;
    const report = (online: boolean) => {
      if (!active || online === known) return;
      known = online;
      listener(online);
    };
    const settle = (start: boolean | undefined) => {
      settled = true;
      known = start;
      if (held !== undefined) report(held);
    };
    this.plugin.getStatus().then(
      (status) => settle(onNetwork(status)),
      (error: unknown) => {
        console.error('could not read the network state', error);
        settle(undefined);
      },
    );
    const remove = removablePluginListener(
      this.plugin.addListener('networkStatusChange', (status) => {
        if (settled) report(onNetwork(status));
        else held = onNetwork(status);
      }),
      'network changes',
    );
    return () => {
      active = false;
      remove();
    };
  }
}
