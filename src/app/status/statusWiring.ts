import type { Services } from '@/app/services';
import type { StatusDependencies } from './statusController';
import { readableOnWhite } from './statusRows';

/** The status screen's services, as the app's container provides them. */
export function statusDependencies(services: Services): StatusDependencies {
  const { platform, common } = services;
  return {
    panel: services.panelService,
    partsetZones: services.statusService,
    session: services.layoutSharedService,
    getSystemSetting: () => services.dataService.getSystemSetting(),
    network: services.networkService,
    utility: services.kestraUtility,
    showSpinner: (message) => common.showSpinnerDialog('', message, false),
    hideSpinner: () => common.hideSpinnerDialog(),
    showAlert: (title, body) => services.kestraMessageBox.showAlertPopup(title, body),
    bus: platform.bus,
    clock: platform.clock,
    haptics: platform.haptics,
    translate: (key) => common.getTranslationText(key),
    currentStateName: () => common.currentStateName() ?? '',
    partitionColors: () => services.appStartUtility.getPartitionColors().map(readableOnWhite),
    log: (line, detail) => services.logToFile(line, detail),
  };
}
