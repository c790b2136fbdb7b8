import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { drawnOneByOne } from './drawnOneByOne';

describe('a list drawn one row at a time', () => {
  it('draws the first row at once and the others in tasks of their own; rows drawn stay when the list changes', async () => {
    const rows = ref(['a', 'b', 'c']);
    const drawn = drawnOneByOne(() => rows.value);
    expect(drawn.value).toEqual(['a']);
    await vi.waitFor(() => expect(drawn.value).toEqual(['a', 'b', 'c']));

    // A poll that changes a row in place, or takes one away, redraws nothing.
    rows.value = ['a', 'B', 'c'];
    await nextTick();
    expect(drawn.value).toEqual(['a', 'B', 'c']);
    rows.value = ['a', 'B'];
    await nextTick();
    expect(drawn.value).toEqual(['a', 'B']);

    // Rows coming later are drawn after those already drawn, which stay.
    rows.value = ['a', 'B', 'c', 'd', 'e'];
    await nextTick();
    expect(drawn.value).toEqual(['a', 'B', 'c']);
    await vi.waitFor(() => expect(drawn.value).toEqual(['a', 'B', 'c', 'd', 'e']));
  });
});
