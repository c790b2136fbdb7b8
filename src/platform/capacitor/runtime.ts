import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BackButtonHandler, PhoneRuntime } from '../runtime';
import { WebRuntime } from '../web/runtime';
import { removablePluginListener } from './pluginListener';

/** The phone: lifecycle, exit and platform from Capacitor; back-button handlers through Ionic as in the browser. */
export class CapacitorRuntime extends WebRuntime implements PhoneRuntime {
  private backButtonBridged = false;

  override onBackButton(priority: number, handler: BackButtonHandler): () => void {
    this.bridgeBackButton();
    return super.onBackButton(priority, handler);
  }

  override onPause(listener: () => void): () => void {
    return removablePluginListener(App.addListener('pause', listener), 'pause');
  }

  override onResume(listener: () => void): () => void {
    return removablePluginListener(App.addListener('resume', listener), 'resume');
  }

  override exitApp(): Promise<void> {
    return App.exitApp();
  }

  override isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  override isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  override isIOS(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  /**
   * Android raises the document's `backbutton` event, which Ionic turns into its handler round, only while the
   * app plug-in has a back-button listener; without one it just steps back in the web view's history.
   */
  private bridgeBackButton(): void {
    if (this.backButtonBridged || !this.isAndroid()) return;
    this.backButtonBridged = true;
    removablePluginListener(
      App.addListener('backButton', () => {}),
      'the back button',
    );
  }
}
