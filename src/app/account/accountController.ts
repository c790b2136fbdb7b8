import type { Services } from '@/app/services';
import { kestraEnum } from '@/app/common/Enums';
import { PARTSET_MODE_VALUE, type PanelSystemRecord } from '@/app/common/kestraUtility';
import { kestraConstants } from '@/app/common/kestraConstants';
import { EVENT_OFFLINE, EVENT_ONLINE } from '@/app/common/networkService';
import { toLogJson } from '@/app/common/redact';
import { isEmpty } from '@/app/common/utils';

export interface AccountEntry {
  name: string;
  partitions: unknown[];
  /** False once the panel has not answered: the list says so beside the name, which stays the panel's own. */
  connected?: boolean;
}

/** The account list of direct mode: the one panel account, named by the panel once it answers. */
export class AccountController {
  accountList: { accounts: AccountEntry[] } = { accounts: [{ name: '', partitions: [] }] };
  showView = true;

  private readonly app: () => Services;
  private readonly subscriptions: (() => void)[] = [];

  constructor(services: Services) {
    this.app = () => services;
  }

  created(): void {
    const s = this.app();
    void s.common.showLoader();
    void s.panelService.getAccountList();
  }

  beforeEnter(): void {
    const s = this.app();
    s.logger.info('The account list is shown');
    void this.poll();
    this.subscriptions.push(
      // Kept behind another screen (sign-in after the time-out), the list asks for nothing: its failure would show there.
      s.platform.bus.subscribe(EVENT_ONLINE, () => {
        if (s.common.currentStateName() === 'app.account') void this.poll();
      }),
      s.platform.bus.subscribe(EVENT_OFFLINE, () => s.logger.info('The account list went offline')),
    );
  }

  leave(): void {
    this.app().logger.info('Timer is cancelled in after leave');
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  /** Asks the panel for its system record once; its name and partitions become the first account's. */
  async poll(): Promise<void> {
    const s = this.app();
    const session = s.layoutSharedService;
    const url = session.getBaseUrl() + kestraConstants.partialSystemUrl;
    s.logger.info(`Pooling to panel with url: ${url}`);
    s.writeToFile(`Reading the panel system record for the account list: ${url}`);
    const authCode = session.getAuthCode();
    if (isEmpty(authCode)) {
      s.logger.info('No panel credentials: the panel is not asked');
      void s.common.hideLoader();
      return;
    }
    const first = this.accountList.accounts[0];
    try {
      const record = (await s.panelService.getPanelConnnectionStatus(url, authCode)) as PanelSystemRecord;
      s.logger.info('panel connected');
      first.name = String(record?.name ?? '');
      first.connected = true;
      first.partitions = Array.isArray(record?.partitions) ? record.partitions : [];
      void s.common.hideLoader();
      session.setPanelMode(
        record?.mode === PARTSET_MODE_VALUE ? kestraEnum.panelMode.PartsetMode : kestraEnum.panelMode.PartitionMode,
      );
    } catch (error) {
      void s.common.hideLoader();
      s.logger.error(`The panel did not answer the account list: ${toLogJson(error)}`);
      first.name = session.getSelectedAccountName() ?? '';
      first.connected = false;
    }
  }

  /** How a row reads: the account's name, marked when its panel did not answer. */
  rowText(account: AccountEntry): string {
    const mark = account.connected === false ? this.app().common.getTranslationText('account_notConnected') : '';
    return `${account.name}${mark}`;
  }

  /** Opens the panel's status screen under that account's name. */
  showStatus(name: string): Promise<void> {
    const s = this.app();
    s.layoutSharedService.setSelectedAccountName(name);
    const router = s.platform.router;
    return router.go('app.partition.status', router.currentParams(), { reload: true });
  }
}
