import type { AccountsetupService } from '@/app/accountSetup/accountsetupService';
import type { OutputService } from '@/app/output/outputService';
import type { PartitionRecord, PartsetNames } from '@/app/status/partitionModel';
import type { StateChange, StatusService } from '@/app/status/statusService';

/** The panel services behind the façade, as the screens call them. */
export interface PanelTargets {
  accountsetup: Pick<AccountsetupService, 'getSystemPartition' | 'getPanelConnnectionStatus'>;
  status: Pick<
    StatusService,
    | 'getPartitionList'
    | 'getPartitionZones'
    | 'setPartitionStatus'
    | 'getFaultDetails'
    | 'getPartsetNames'
    | 'addPartitionToCollection'
    | 'getPartitionCollection'
    | 'clearPartitionCollection'
    | 'initializePartsetNames'
    | 'getPartsetFriendlyNames'
    | 'clearPartsetNames'
  >;
  viewlog: { getViewlogList(url: string, authCode: string): Promise<unknown> };
  output: Pick<OutputService, 'getOutputList' | 'setOutputState'>;
}

/** The starting account list of the account screen: one account, no name, no partitions. */
export const startingAccountList = () => ({ accounts: [{ name: '', partitions: [] as unknown[] }] });

/** The panel data façade: every operation goes, unchanged, to the panel service that owns it. */
export class PanelService {
  constructor(private readonly targets: () => PanelTargets) {}

  getAccountList() {
    return Promise.resolve(startingAccountList());
  }
  getSystemPartition(url: string, second?: unknown) {
    return this.targets().accountsetup.getSystemPartition(url, second);
  }
  getPanelConnnectionStatus(url: string, second?: unknown) {
    return this.targets().accountsetup.getPanelConnnectionStatus(url, second);
  }
  getPartitionList(url: string, authCode: string) {
    return this.targets().status.getPartitionList(url, authCode);
  }
  getPartitionZones(url: string, authCode: string) {
    return this.targets().status.getPartitionZones(url, authCode);
  }
  setPartitionStatus(url: string, authCode: string, body: StateChange) {
    return this.targets().status.setPartitionStatus(url, authCode, body);
  }
  getFaultDetails(url: string, authCode: string) {
    return this.targets().status.getFaultDetails(url, authCode);
  }
  getPartsetNames(url: string, authCode: string) {
    return this.targets().status.getPartsetNames(url, authCode);
  }
  addPartitionToCollection(partition: PartitionRecord) {
    this.targets().status.addPartitionToCollection(partition);
  }
  getPartitionCollection() {
    return this.targets().status.getPartitionCollection();
  }
  clearPartitionCollection() {
    this.targets().status.clearPartitionCollection();
  }
  initializePartsetNames(names: PartsetNames) {
    this.targets().status.initializePartsetNames(names);
  }
  getPartsetFriendlyNames() {
    return this.targets().status.getPartsetFriendlyNames();
  }
  clearPartsetNames() {
    this.targets().status.clearPartsetNames();
  }
  getViewlogList(url: string, authCode: string) {
    return this.targets().viewlog.getViewlogList(url, authCode);
  }
  getOutputList(url: string, authCode: string) {
    return this.targets().output.getOutputList(url, authCode);
  }
  setOutputState(url: string, authCode: string, body: StateChange) {
    return this.targets().output.setOutputState(url, authCode, body);
  }
  getCameraList() {
    return Promise.resolve({});
  }
}
