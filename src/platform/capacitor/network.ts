import { Network as NetworkPlugin } from '@capacitor/network';
import type { Network } from '../network';
import { removablePluginListener } from './pluginListener';

type StatusSource = Pick<typeof NetworkPlugin, 'getStatus' | 'addListener'>;

export class CapacitorNetwork implements Network {
  constructor(private readonly plugin: StatusSource = NetworkPlugin) {}

  async isOnline(): Promise<boolean> {
    return (await this.plugin.getStatus()).connected;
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
      (status) => settle(status.connected),
      (error: unknown) => {
        console.error('could not read the network state', error);
        settle(undefined);
      },
    );
    const remove = removablePluginListener(
      this.plugin.addListener('networkStatusChange', (status) => {
        if (settled) report(status.connected);
        else held = status.connected;
      }),
      'network changes',
    );
    return () => {
      active = false;
      remove();
    };
  }
}
