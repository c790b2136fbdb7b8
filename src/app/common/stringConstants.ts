/** Fixed English status texts of the connection banner and the pairing screen (never translated). */
export const stringConstants = Object.freeze({
  panelConnection: 'Panel Connection',
  panelDisconnected: 'Panel disconnected',
  cloudDisconnected: 'Cloud disconnected',
  connected: 'Connected',
  disconnected: 'Disconnected',
  installerLogged: 'Installer on site',
  needReset: 'Need reset',
  // Both the panel-state key of a full set and the translation key of its label.
  partitionStateSet: 'set',
  cloudConnection: 'Cloud connection',
  enterPairingCode: 'Please enter pairing code',
  pairingSuccessful: 'Pairing successful',
  enterParingcodeForCloud: 'Enter Pairing Code',
  // The double blank is part of the established text.
  panelPairingError: 'Error occurred in  pairing process',
} as const);

export type StringConstants = typeof stringConstants;
