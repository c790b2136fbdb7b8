import { kestraConstants } from '@/app/common/kestraConstants';
import { objectPropInArray } from '@/app/common/utils';
import { panelMethods, sendPanelRequest, type PanelRequestDependencies } from '@/app/partition/panelRequests';
import type { PartitionRecord, PartsetNames } from './partitionModel';

/** The body of a state change: the state to reach. */
export interface StateChange {
  state: string;
}

/**
 * The partition requests of the panel, and what the screens share about its partitions for the life of the app:
 * the partitions that passed the zone check, whether each has part-set zones, and the part-set names.
 */
export class StatusService {
  private partitions: PartitionRecord[] = [];
  private partsetNames: PartsetNames = {};
  /** Learnt by the zone check with the partitions, and forgotten with them. */
  private readonly partsetZones = new Map<string, boolean>();

  constructor(private readonly deps: PanelRequestDependencies) {}

  getPartitionList(url: string, _authCode: string): Promise<unknown> {
    return this.read(url, 'Partitions are returned with status text: ', 'Error in getting partitions:');
  }

  setPartitionStatus(url: string, _authCode: string, change: StateChange): Promise<unknown> {
    return sendPanelRequest(
      this.deps,
      panelMethods.write,
      url,
      {
        ok: (r) => `Partition is set successfully, status text: ${r.statusText} code: ${r.status}`,
        failed: 'Error in setting the partition state:',
      },
      change,
    );
  }

  getPartitionZones(url: string, _authCode: string): Promise<unknown> {
    return this.read(url, 'Zones are returned with status text: ', 'Error in getting zones:');
  }

  getPartsetNames(url: string, _authCode: string): Promise<unknown> {
    return sendPanelRequest(this.deps, 'GET', url, {
      ok: (r) => `${r.statusText} and code: ${r.status}`,
      failed: 'Error in getting partset friendly names:',
    });
  }

  getFaultDetails(url: string, _authCode: string): Promise<unknown> {
    return this.read(url, 'Faults are returned with status text: ', 'Error in getting faults:');
  }

  addPartitionToCollection(partition: PartitionRecord): void {
    if (!objectPropInArray(this.partitions, 'id', partition.id)) this.partitions.push(partition);
  }

  getPartitionCollection(): readonly PartitionRecord[] {
    return this.partitions;
  }

  clearPartitionCollection(): void {
    this.partitions = [];
    this.partsetZones.clear();
  }

  initializePartsetNames(names: PartsetNames): void {
    this.partsetNames = names;
  }

  getPartsetFriendlyNames(): PartsetNames {
    return this.partsetNames;
  }

  clearPartsetNames(): void {
    this.partsetNames = {};
  }

  /** Whether a partition has a zone in part-set; true until the zone check has said otherwise. */
  hasPartsetZones(id: string): boolean {
    return this.partsetZones.get(id) ?? true;
  }

  setPartsetZones(id: string, present: boolean): void {
    this.partsetZones.set(id, present);
  }

  private read(url: string, okPrefix: string, failed: string): Promise<unknown> {
    return sendPanelRequest(this.deps, panelMethods.read, url, {
      ok: (r) => `${okPrefix}${r.statusText} code: ${r.status}`,
      failed,
    });
  }
}

/** The addresses of the partition requests, from the session's base address. */
export const partitionUrls = Object.freeze({
  list: (base: string) => base + kestraConstants.partialSystemPartition,
  // Ids come from the panel: encoded, so that no id can reach another address.
  change: (base: string, id: string) => `${base}${kestraConstants.partialSystemPartitionUrl}${encodeURIComponent(id)}/`,
  zones: (base: string, id: string) =>
    `${base}${kestraConstants.partialSystemPartitionUrl}${encodeURIComponent(id)}/${kestraConstants.zones}`,
  partsetNames: (base: string) =>
    base + kestraConstants.partialSystemPartition + kestraConstants.partialPartitionPartset,
  faults: (base: string) => base + kestraConstants.faultUrl,
});
