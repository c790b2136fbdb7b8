import type { ScreenStateName } from '@/app/screens';
import type { ScreenRouter } from '@/platform/router';

export interface LaunchDependencies {
  router: ScreenRouter<ScreenStateName>;
  session: { isAccountCreated(): boolean };
  translate: (key: string) => string;
}

/** The introduction slides, reached only by their address. */
export class LaunchController {
  readonly slideCount = 2;
  /** The label of the first slide's way on. */
  readonly firstSlideText = 'Get Started';
  currentSlide = 0;
  /** What moving on from the current slide means; not shown on the page. */
  navigationText = this.firstSlideText;

  constructor(private readonly deps: LaunchDependencies) {}

  showView(): Promise<void> {
    return this.deps.router.go(this.deps.session.isAccountCreated() ? 'login' : 'register');
  }

  slideHasChanged(index: number): void {
    this.currentSlide = index;
    this.navigationText = index === 0 ? this.firstSlideText : this.deps.translate('continue');
  }

  changeSlide(): void {
    if (this.currentSlide !== 0) return;
    this.navigationText = this.firstSlideText;
    this.currentSlide = 1;
  }
}
