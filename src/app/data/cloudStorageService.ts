import type { CloudTargets } from './storeTargets';

/** The cloud store: forwards each operation, unchanged, to the service that talks to the cloud. */
export class CloudStorageService implements CloudTargets {
  constructor(private readonly targets: () => CloudTargets) {}

  validateMobileUserFromCloud(username: string, password: string) {
    return this.targets().validateMobileUserFromCloud(username, password);
  }
  registerMobileUserFromCloud(form: unknown) {
    return this.targets().registerMobileUserFromCloud(form);
  }
  checkIfUserExistOnCloud(email: string) {
    return this.targets().checkIfUserExistOnCloud(email);
  }
  resetPassworFromCloud(email: string) {
    return this.targets().resetPassworFromCloud(email);
  }
  getAlreadyRegisteredPairingCode(url: string) {
    return this.targets().getAlreadyRegisteredPairingCode(url);
  }
  getPairingCode(url: string, second: unknown, body: unknown) {
    return this.targets().getPairingCode(url, second, body);
  }
  repairPanel(pairingCode: string) {
    return this.targets().repairPanel(pairingCode);
  }
  unpairPanelPairingCode() {
    return this.targets().unpairPanelPairingCode();
  }
}
