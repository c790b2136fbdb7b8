import { describe, expect, it } from 'vitest';
import { MemoryEventBus } from '@/platform/bus';
import { kestraEnum } from '@/app/common/Enums';
import { LAYOUT_BROADCAST_EVENT, LayoutSharedService } from './layoutSharedService';

describe('layoutSharedService', () => {
  it('starts empty: no base address, no authorisation value, no account, panel mode None', () => {
    const session = new LayoutSharedService(new MemoryEventBus());
    expect(session.getBaseUrl()).toBe('');
    expect(session.getAuthCode()).toBe('');
    expect(session.isAccountCreated()).toBe(false);
    expect(session.getPanelMode()).toBe(kestraEnum.panelMode.None);
    expect(session.getClientToken()).toBeUndefined();
  });

  it('keeps what its setters write', () => {
    const session = new LayoutSharedService(new MemoryEventBus());
    session.setBaseUrl('https://127.0.0.1:8443');
    session.setPanelMode(kestraEnum.panelMode.PartsetMode);
    session.setPanelMode(kestraEnum.panelMode.PartsetMode);
    session.setAccountPresent(true);
    expect([session.getBaseUrl(), session.getPanelMode(), session.isAccountCreated()]).toEqual([
      'https://127.0.0.1:8443',
      kestraEnum.panelMode.PartsetMode,
      true,
    ]);
  });

  it('announces a kept message or panel status with one data-less event', () => {
    const bus = new MemoryEventBus();
    const session = new LayoutSharedService(bus);
    const seen: unknown[] = [];
    bus.subscribe(LAYOUT_BROADCAST_EVENT, (data) =>
      seen.push([data, session.getBroadcastMessage(), session.getPanelStatus()]),
    );
    session.prepForBroadcast('hello');
    session.updatePanelStatus({ armed: true });
    expect(seen).toEqual([
      [undefined, 'hello', undefined],
      [undefined, 'hello', { armed: true }],
    ]);
  });
});
