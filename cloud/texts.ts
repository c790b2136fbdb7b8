/**
 * The texts and address pieces the simulator shares with the app (docs/cloud-contract.md). The app compares
 * several of these word by word, so each is sent exactly as written here.
 */

/** Where the cloud's REST requests and the relayed panel requests live on the cloud port. */
export const REST_PREFIX = '/wardlink-web/rest';
export const RELAY_PREFIX = '/wardlink-web/async';
/** The `server` value of a cloud-mode panel account for this simulator. */
export const SERVER_PATH = 'wardlink-web/async';

export const errorText = {
  installer: 'installer',
  appAccessDisabled: 'appAccessDisabled',
  cloudappAccessDisabled: 'Access for apps through the cloud has been switched off at this panel',
  noPanelPairingTokenForCloud: 'Panel holds no pairing token for this client',
  noClientTokenSet: 'Client token missing or not recognised',
  panelDisconnectedFromCloud: 'There is no connected panel with ID',
  panelSessionDoesNotExist: 'No relay session exists between the cloud and this panel',
  applicationAlreadyPaired:
    'This application is already paired with the panel and cannot be paired again until it is un-paired',
  jwtTokenExpired: 'Sign-in token has expired or is not valid',
  invalidEmailAddress: 'The e-mail address is not valid',
  notFound: 'Not found',
  methodNotAllowed: 'Method not allowed',
  internal: 'Internal cloud error',
  badBody: 'The request body is not valid',
  applicationIdMissing: 'The applicationId header is missing',
  applicationIdMismatch: 'The applicationId header does not match the sign-in token',
  bodyNotJson: 'The request body must be sent as application/json',
  invalidLogin: 'Invalid login or password',
  pairingCodeInvalid: 'The pairing code is not valid or has expired',
  panelCredentialsWrong: 'Panel user name or password is wrong',
  panelRefused: 'The panel refused the change',
  pictureNotFound: 'Picture not found',
} as const;

export const userMissing = (login: string) => `User with email ${login} does not exist`;
export const userExists = (login: string) => `User with email ${login} already exists`;
export const partitionMissing = (id: string) => `Partition ${id} does not exist`;
export const outputMissing = (id: string) => `Output ${id} does not exist`;
export const panelDisconnected = (panelId: string) => `${errorText.panelDisconnectedFromCloud} ${panelId}`;
/** Said with a Retry-After of the same length, so a person knows how long to wait without reading headers. */
export function pairingGuessesExceeded(retryAfterSeconds: number): string {
  return `Too many wrong pairing codes. ${tryAgainIn(retryAfterSeconds)}`;
}

/** The same for wrong passwords at sign-in. */
export function signInGuessesExceeded(retryAfterSeconds: number): string {
  return `Too many wrong passwords. ${tryAgainIn(retryAfterSeconds)}`;
}

/** The same for wrong codes of a panel user on the panel's own interface. */
export function panelCodeGuessesExceeded(retryAfterSeconds: number): string {
  return `Too many wrong panel codes. ${tryAgainIn(retryAfterSeconds)}`;
}

function tryAgainIn(retryAfterSeconds: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return `Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}

/** The app's own password rule: 6–20 letters, digits and @ $ % &, with each kind at least once. */
export const passwordPattern = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)(?=.*[$@%&])[A-Za-z0-9\d@$%&]{6,20}$/;
export const namePattern = /^[A-Za-z]+$/;
/** The app's e-mail rule: a dotted or quoted local part, then bracketed IPv4 or labels ending in 2+ letters. */
export const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const isEmail = (text: string) => text.length <= 254 && emailPattern.test(text);
