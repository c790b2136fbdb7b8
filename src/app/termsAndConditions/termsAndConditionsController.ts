import type { ScreenStateName } from '@/app/screens';
import type { ScreenRouter } from '@/platform/router';

export interface TermsAndConditionsDependencies {
  router: ScreenRouter<ScreenStateName>;
}

/** The terms of use, fixed in the page; reached from the sign-in and registration screens. */
export class TermsAndConditionsController {
  constructor(private readonly deps: TermsAndConditionsDependencies) {}

  /** Opened by its address there is nothing to go back to: the sign-in screen is where the terms are read from. */
  async goBack(): Promise<void> {
    if (!(await this.deps.router.back())) await this.deps.router.go('login');
  }
}
