import type { AccountsetupService } from '@/app/accountSetup/accountsetupService';
import { notAvailable } from './storeTargets';

/** The panel services behind the façade, as the screens call them. */
export interface PanelTargets {
  accountsetup: Pick<AccountsetupService, 'getSystemPartition' | 'getPanelConnnectionStatus'>;
  status: {
    getPartitionList(url: string, authCode: string): Promise<unknown>;
    getPartitionZones(url: string, authCode: string): Promise<unknown>;
    setPartitionStatus(url: string, authCode: string, body: { state: string }): Promise<unknown>;
    getFaultDetails(url: string, authCode: string): Promise<unknown>;
    getPartsetNames(url: string, authCode: string): Promise<unknown>;
    addPartitionToCollection(partition: unknown): void;
    getPartitionCollection(): unknown[];
    clearPartitionCollection(): void;
    initializePartsetNames(names: Record<string, unknown>): void;
    getPartsetFriendlyNames(): Record<string, unknown>;
    clearPartsetNames(): void;
  };
  viewlog: { getViewlogList(url: string, authCode: string): Promise<unknown> };
  output: {
    getOutputList(url: string, authCode: string): Promise<unknown>;
    setOutputState(url: string, authCode: string, body: { state: string }): Promise<unknown>;
  };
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
  setPartitionStatus(url: string, authCode: string, body: { state: string }) {
    return this.targets().status.setPartitionStatus(url, authCode, body);
  }
  getFaultDetails(url: string, authCode: string) {
    return this.targets().status.getFaultDetails(url, authCode);
  }
  getPartsetNames(url: string, authCode: string) {
    return this.targets().status.getPartsetNames(url, authCode);
  }
  addPartitionToCollection(partition: unknown) {
    this.targets().status.addPartitionToCollection(partition);
  }
  getPartitionCollection() {
    return this.targets().status.getPartitionCollection();
  }
  clearPartitionCollection() {
    this.targets().status.clearPartitionCollection();
  }
  initializePartsetNames(names: Record<string, unknown>) {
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
  setOutputState(url: string, authCode: string, body: { state: string }) {
    return this.targets().output.setOutputState(url, authCode, body);
  }
  getCameraList() {
    return Promise.resolve({});
  }
}

/** The partition and part-set collections the status screen fills; the requests arrive with that screen. */
export class PartitionCollections {
  private partitions: unknown[] = [];
  private partsetNames: Record<string, unknown> = {};

  getPartitionList = notAvailable('Reading the partitions');
  getPartitionZones = notAvailable('Reading the zones');
  setPartitionStatus = notAvailable('Changing a partition');
  getFaultDetails = notAvailable('Reading the faults');
  getPartsetNames = notAvailable('Reading the part-set names');

  addPartitionToCollection(partition: unknown): void {
    this.partitions.push(partition);
  }
  getPartitionCollection(): unknown[] {
    return this.partitions;
  }
  clearPartitionCollection(): void {
    this.partitions = [];
  }
  initializePartsetNames(names: Record<string, unknown>): void {
    this.partsetNames = names;
  }
  getPartsetFriendlyNames(): Record<string, unknown> {
    return this.partsetNames;
  }
  clearPartsetNames(): void {
    this.partsetNames = {};
  }
}
