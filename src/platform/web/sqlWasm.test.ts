/*
 * Checks that `withCapacity` only ever adds the files a pool lacks, using a plain counter as the
 * pool.
 */
import { describe, expect, it } from 'vitest';
import { withCapacity } from './sqlWasm';

function pool(capacity: number) {
  return {
    capacity,
    getCapacity() {
      return this.capacity;
    },
    async addCapacity(count: number) {
      this.capacity += count;
      return this.capacity;
    },
  };
}

describe('the OPFS pool of the browser database', () => {
  it.each([
    ['a pool cut short by a tab closed while it was first made is topped up', 1, 6],
    ['a full pool stays as it is', 6, 6],
    ['a pool grown larger is not shrunk', 9, 9],
  ])('%s', async (_case, files, after) => {
    // With 6 wanted, 1 file gets 5 more; 6 and 9 leave 0 and -3 missing, so nothing is added.
    expect((await withCapacity(pool(files), 6)).getCapacity()).toBe(after);
  });
});
