import { describe, expect, it } from 'vitest';
import { CloudStorageService } from './cloudStorageService';
import { DataService } from './dataService';
import { LocalStorageService } from './localStorageService';
import type { CloudTargets, LocalTargets } from './storeTargets';

describe('dataService', () => {
  it('sends each sign-in where the cloud flag says at that moment, and hands failures back unchanged', async () => {
    const failure = { status: 401, data: { error: { message: 'Invalid login or password' } } };
    const cloud = { validateMobileUserFromCloud: async (user: string) => `cloud:${user}` } as unknown as CloudTargets;
    const local = {
      login: async () => Promise.reject(failure),
      getSystemSetting: async () => ({ partitionSettingSet: 'Swipe right' }),
    } as unknown as LocalTargets;
    let cloudMode = true;
    const data = new DataService(
      new CloudStorageService(() => cloud),
      new LocalStorageService(() => local),
      () => cloudMode,
    );
    expect(await data.login('a@b.c', 'pw')).toBe('cloud:a@b.c');
    cloudMode = false;
    await expect(data.login('a@b.c', 'pw')).rejects.toBe(failure);
    expect(await data.getSystemSetting()).toEqual({ partitionSettingSet: 'Swipe right' });
    expect(data.rememberMe()).toBeUndefined();
  });

  it("holds the screens' requests until start-up has loaded the session, and not start-up's own", async () => {
    const asked: string[] = [];
    const cloud = {
      validateMobileUserFromCloud: async () => void asked.push('sign-in'),
      getPairingCode: async () => void asked.push('pairing'),
    } as unknown as CloudTargets;
    const local = { isPanelAccountCreated: async () => void asked.push('account check') } as unknown as LocalTargets;
    let loaded!: () => void;
    const session = new Promise<void>((resolve) => (loaded = resolve));
    const data = new DataService(
      new CloudStorageService(() => cloud),
      new LocalStorageService(() => local),
      () => true,
      () => session,
    );
    const requests = [data.login('a@b.c', 'pw'), data.getPairingCode('url', undefined, {})];
    await data.isPanelAccountCreated();
    expect(asked).toEqual(['account check']);
    loaded();
    await Promise.all(requests);
    expect(asked).toEqual(['account check', 'sign-in', 'pairing']);
  });
});
