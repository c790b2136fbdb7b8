import { describe, expect, it } from 'vitest';
import { WebDevice } from './device';

class MapStorage implements Storage {
  private readonly map = new Map<string, string>();
  broken = false;
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    if (this.broken) throw new DOMException('storage is switched off', 'SecurityError');
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

describe('WebDevice', () => {
  it('makes up one identity for the browser and keeps it across page loads', async () => {
    const storage = new MapStorage();
    const first = await new WebDevice(storage).getDetails();
    const second = await new WebDevice(storage).getDetails();
    expect(first.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second).toEqual(first);
    expect((await new WebDevice(new MapStorage()).getDetails()).uuid).not.toBe(first.uuid);
  });

  it('still answers with a steady identity when storage is switched off', async () => {
    const storage = new MapStorage();
    storage.broken = true;
    const device = new WebDevice(storage);
    const uuid = (await device.getDetails()).uuid;
    expect((await device.getDetails()).uuid).toBe(uuid);
  });

  it('takes the version from the build', async () => {
    expect(await new WebDevice(new MapStorage()).getAppVersion()).toBe(__APP_VERSION__);
  });
});
