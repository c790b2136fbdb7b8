import type { ScreenStateName } from '@/app/screens';
import type { ScreenRouter } from '@/platform/router';

export interface PartitionDependencies {
  router: ScreenRouter<ScreenStateName>;
  session: { getSelectedAccountName(): string | undefined };
  /** Reads the panel's system record from the cloud, which stores the panel's name in the session. */
  readPanelAndInitialize: () => Promise<void>;
  logError: (line: string, error: unknown) => void;
}

/** The frame of the three panel tabs; its title is the selected panel account's name. */
export class PartitionController {
  accountName = '';

  constructor(private readonly deps: PartitionDependencies) {}

  /** The session's panel name changed (a re-read of the panel, another pairing): the title follows it. */
  followSessionName(): void {
    this.accountName = this.deps.session.getSelectedAccountName() ?? '';
  }

  async afterEnter(): Promise<void> {
    const { session } = this.deps;
    const name = session.getSelectedAccountName();
    if (name) {
      this.accountName = name;
      return;
    }
    try {
      await this.deps.readPanelAndInitialize();
      this.followSessionName();
    } catch (error) {
      this.deps.logError('The panel name for the title could not be read', error);
    }
  }

  showPartitionStatus(): Promise<void> {
    return this.openTab('app.partition.status');
  }

  showPartitionViewLog(): Promise<void> {
    return this.openTab('app.partition.viewlog');
  }

  showPartitionOutput(): Promise<void> {
    return this.openTab('app.partition.output');
  }

  /** The gesture settings, opened over the tabs so that going back returns to them. */
  showSystemSettings(): Promise<void> {
    return this.deps.router.go('app.systemSetting');
  }

  // Every tap, also on the tab shown, builds the tab's screen anew, so it loads afresh and restarts its polling.
  private openTab(state: ScreenStateName): Promise<void> {
    const { router } = this.deps;
    return router.go(state, router.currentParams(), { reload: true });
  }
}
