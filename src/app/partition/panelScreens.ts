import type { OutputDependencies } from '@/app/output/outputController';
import type { Services } from '@/app/services';
import type { StatusDependencies } from '@/app/status/statusController';
import { readableOnWhite } from '@/app/status/statusRows';

/** The services of the status and outputs screens, as the app's container provides them. */
export function panelScreenDependencies(services: Services): StatusDependencies & OutputDependencies {
  const { platform, common } = services;
  // Each screen's own: leaving it hides only the spinner it showed.
  const spinnerOwner = {};
  return {
    panel: services.panelService,
    partsetZones: services.statusService,
    session: services.layoutSharedService,
    getSystemSetting: () => services.dataService.getSystemSetting(),
    network: services.networkService,
    utility: {
      parseErrorToShowPopupBox: (error) => services.kestraUtility.parseErrorToShowPopupBox(error),
      closePopupMessageBox: () => services.kestraUtility.closePopupMessageBox(),
      // The mode read's end takes down this screen's spinner, not that of the tab the user has moved to meanwhile.
      updatePanelMode: (url, authCode, withSpinner) =>
        services.kestraUtility.updatePanelMode(url, authCode, withSpinner, spinnerOwner),
    },
    showSpinner: (message) => common.showSpinnerDialog('', message, false, spinnerOwner),
    hideSpinner: () => common.hideSpinnerDialog(spinnerOwner),
    showAlert: (title, body) => services.kestraMessageBox.showAlertPopup(title, body).then(() => undefined),
    bus: platform.bus,
    clock: platform.clock,
    haptics: platform.haptics,
    translate: (key) => common.getTranslationText(key),
    currentStateName: () => common.currentStateName() ?? '',
    partitionColors: () => services.appStartUtility.getPartitionColors().map(readableOnWhite),
    log: (line, detail) => services.writeToFile(line, detail),
  };
}
