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
