/**
 * The service classes that neither the first steps of start-up nor the first screen need: the requests of the
 * account screens, pairing and push, the panel's screens, and the stores behind the data façade. They travel in a
 * chunk of their own, fetched after the first screen; `Services` builds them once they are here.
 */
export { AccountsetupService } from './accountSetup/accountsetupService';
export { PasswordVault } from './accountSetup/passwordVault';
export { AppRegistrationService } from './appRegistration/appRegistrationService';
export { PushNotificationService } from './appRegistration/pushNotificationService';
export { CloudPairingService } from './cloudPairing/cloudPairingService';
export { PanelService } from './data/panelService';
export { ApplicationIdentity } from './login/applicationIdentity';
export { LoginService } from './login/loginService';
export { OutputService } from './output/outputService';
export { RegisterService } from './register/registerService';
export { StatusService } from './status/statusService';
export { SystemSettingService } from './systemSetting/systemSettingService';
export { ViewlogDetailService } from './viewlog-detail/viewlogDetailService';
export { ViewlogService } from './viewlog/viewlogService';
export { laterSupplementTexts } from './common/laterTexts';
