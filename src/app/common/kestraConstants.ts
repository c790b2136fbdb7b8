/**
 * The app's fixed settings: pieces of the cloud's addresses, the error texts the cloud sends and the app
 * recognises, fixed English banner and popup texts, input formats, languages and a few plain settings.
 * Request pieces and error texts must match docs/cloud-contract.md, which the simulator serves.
 */
export const kestraConstants = Object.freeze({
  // Cloud REST addresses
  url: 'halcor-wardlink.test',
  port: '80',
  httpsProtocol: 'https://',
  validateMobileuserUrl: 'rest/mobileUser/jwt/login',
  checkUserExistenceOnCloudUrl: 'rest/mobileUser/exists/',
  registerNewUserOnCloudUrl: 'rest/mobileUser/register/',
  resetPasswordUrl: 'rest/mobileUser/reset-password/',
  cloudPairingUrl: 'rest/pair/',
  alreadyRegisteredPairingUrl: 'rest/pair/all/',
  unPairPanelUrl: 'rest/pair/unpair/',
  cloudrePairUrl: 'rest/pair/re-pair/',
  partialRegisterAppUrl: '/register/',
  partialSystemUrl: '/system/',
  partialSystemPartition: '/system/partitions/',
  partialSystemPartitionUrl: '/system/partitions-',
  partialPartitionPartset: 'partsets/',
  outputUrl: '/outputs/',
  partialOutputUrl: '/outputs-',
  partialLogsUrl: '/system/logs/',
  partialLogsTimestampUrl: '/system/logs/?$since=',
  faultUrl: '/system/faults/',
  zones: 'zones/',

  // Error texts of the cloud, compared with failed answers by equality or by words in place
  appAccessDisabled: 'appAccessDisabled',
  cloudappAccessDisabled: 'Access for apps through the cloud has been switched off at this panel',
  installer: 'installer',
  panelSessionDoesNotExist: 'No relay session exists between the cloud and this panel',
  noPanelPairingTokenForCloud: 'Panel holds no pairing token for this client',
  noClientTokenSet: 'Client token missing or not recognised',
  panelDisconnectedFromCloud: 'There is no connected panel with ID',
  applicationAlreadyPaired:
    'This application is already paired with the panel and cannot be paired again until it is un-paired',
  jwtTokenExpired: 'Sign-in token has expired or is not valid',
  invalidEmailAddress: 'The e-mail address is not valid',

  // Fixed English texts of popups and banners
  CloudUnableToConnect: 'Cloud unable to contact panel',
  NoPanelConnectionBannerMessage: 'No panel connection',
  cloudDisconnected: 'Cloud disconnected',
  noCloudConnection: 'No cloud connection',
  userWithEmail: 'User with email',
  repair: 'Re-Pair',
  sharingImageFailed: 'Failed to share image.',
  AccessBlockedByInstaller: 'Access blocked by the installer',
  NoPairingTokenFound: 'No pairing token found',
  panelSessionDoesNotExistMessage: 'The cloud has no session with the panel',
  AccessBlocked: 'Access blocked',
  MasterUserOrInstallerLogged: 'Master user or installer logged in',
  AccessBlockedBannerMessage: 'App access blocked',
  NoPanelPairingBannerMessage: 'No panel pairing',
  disconnected: 'Disconnected',
  alreadyExist: 'already exists',
  pair: 'Pair',
  unpair: 'Un-Pair',
  cancel: 'Cancel',
  alert: 'Alert',
  downloadFailed: 'Failed to download.',
  downloadSuccessfully: 'Downloaded successfully.',
  sessionExpired: 'Your session has expired. Please sign in again.',
  emptyArrayByFaultReq: 'The panel did not accept the change for:',
  msgBoxTitleError: 'Error',
  msgBoxTitleFault: 'Fault',
  pullToRefresh: 'Pull to refresh',
  refreshing: 'Refreshing...',

  // Input formats of the forms
  // The patterns stand exactly as the forms have always checked them.
  emailFormat:
    // eslint-disable-next-line no-useless-escape
    /^(([^<>()\[\]\\.,;:\s@"]+(\.[^<>()\[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/,
  passwordFormat: /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)(?=.*[$@%&])[A-Za-z0-9\d@$%&]{6,20}$/,
  ipAddressFormat:
    /^(([0-9]|[1-9][0-9]|1[0-9]{2}|2[0-4][0-9]|25[0-5])\.){3}([0-9]|[1-9][0-9]|1[0-9]{2}|2[0-4][0-9]|25[0-5])$/,
  domainNameFormat:
    /^(([a-zA-Z]{1})|([a-zA-Z]{1}[a-zA-Z]{1})|([a-zA-Z]{1}[0-9]{1})|([0-9]{1}[a-zA-Z]{1})|([a-zA-Z0-9][a-zA-Z0-9-_]{1,61}[a-zA-Z0-9]))\.([a-zA-Z]{2,6}|[a-zA-Z0-9-]{2,30}\.[a-zA-Z]{2,3})$/,
  regexForOnlyAlphabets: /^[a-zA-Z]*$/,

  // Languages and plain settings
  availableLanguages: Object.freeze(['en', 'nl', 'de', 'el', 'fr', 'it', 'pt'] as const),
  defaultLanguage: 'en',
  language: 'en',
  contentType: 'application/json',
  /** Milliseconds between two polls of the status and outputs screens. */
  pollinginterval: 5000,
  /** Milliseconds to the reload after a partition state change. */
  refreshinterval: 500,
  /** Milliseconds to the first display of the zone check on the status screen. */
  newrefreshinterval: 6000,
  LS_mobileRegisteredEmailId: 'LS_mobileRegisteredEmailId',
  termsAndConditions: 'Terms and Conditions',
  privacyText: 'Privacy Policy',
  emailIdForQuesAndComments: 'privacy@halcor.example',
});

export type KestraConstants = typeof kestraConstants;
