/** One to four digits (leading zeros allowed), or a five-digit number up to 65535. */
export const portFormat = /^([0-9]{1,4}|[1-5][0-9]{4}|6[0-4][0-9]{3}|65[0-4][0-9]{2}|655[0-2][0-9]|6553[0-5])$/;

/** The panel account: how the app reaches the panel (or the cloud) and as whom. */
export interface AccountRecord {
  panelname: string;
  ipAddress: string;
  server: string;
  port: string;
  username: string;
  password: string;
  soundPath: string;
  vibrate: string;
  duration: string;
  ledFlash: string;
  panelId: string;
}

/** An account with nothing filled in. */
export function emptyAccount(): AccountRecord {
  return {
    panelname: '',
    ipAddress: '',
    server: '',
    port: '',
    username: '',
    password: '',
    soundPath: '',
    vibrate: 'false',
    duration: '',
    ledFlash: 'false',
    panelId: '',
  };
}
