import { kestraEnum, type DeviceType } from '@/app/common/Enums';
import { MAIN_SCREEN } from '@/app/common/common';
import type { ScreenStateName } from '@/app/screens';
import type { ScreenRouter } from '@/platform/router';
import { supportPageUrl } from './aboutSettings';

export interface AboutDependencies {
  router: ScreenRouter<ScreenStateName>;
  getApplicationVersion: () => string;
  getDeviceType: () => DeviceType | undefined;
}

export class AboutController {
  applicationVersion = '';
  /** Chooses the back arrow's look. */
  isIOS = false;
  readonly supportPageUrl = supportPageUrl;

  constructor(private readonly deps: AboutDependencies) {}

  beforeEnter(): void {
    this.applicationVersion = this.deps.getApplicationVersion();
    this.isIOS = this.deps.getDeviceType() === kestraEnum.deviceType.IOS;
  }

  /** The menu opens this screen as the root of a new history; from there, back leads to the main screen. */
  async goBack(): Promise<void> {
    if (!(await this.deps.router.back())) await this.deps.router.go(MAIN_SCREEN);
  }
}
