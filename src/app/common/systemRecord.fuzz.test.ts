/**
 * Bad input on the panel's system record: whatever the panel answers, the stored summary and the session hold a
 * record's own values or stay as they were.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { accountsTestApp, TEST_BASE_URL } from '@/app/login/accountsTestApp';
import { anyJson, answer, badInputRuns, hostileText, malformedRecord } from '@/testing/badAnswers';
import { kestraEnum } from './Enums';
import { kestraConstants as k } from './kestraConstants';
import { wellFormed } from './utils';

const systemUrl = TEST_BASE_URL + k.partialSystemUrl;
const systemAnswer = answer(
  malformedRecord({
    name: hostileText,
    mode: fc.oneof(fc.constantFrom('partition', 'partset'), hostileText),
    partitions: fc.oneof(fc.array(anyJson, { maxLength: 40 }), anyJson),
  }),
);

describe('bad panel system records', () => {
  it('a record gives the summary and the mode its own values; anything else changes nothing', async () => {
    await fc.assert(
      fc.asyncProperty(systemAnswer, async (record) => {
        const { platform, services } = await accountsTestApp();
        const session = services.layoutSharedService;
        session.setSelectedAccountName('Before');
        platform.http.on('GET', systemUrl, { data: record });
        await services.kestraUtility.updatePanelMode(systemUrl, 'Basic dTpw', false);
        const stored = await services.databaseService.getKestraSystemData();
        if (typeof record !== 'object' || record === null || Array.isArray(record)) {
          expect([stored, session.getPanelMode(), session.getSelectedAccountName()]).toEqual([
            null,
            kestraEnum.panelMode.None,
            'Before',
          ]);
          return;
        }
        const { name, mode, partitions } = record as Record<string, unknown>;
        const text = (value: unknown) => (typeof value === 'string' ? wellFormed(value) : '');
        expect(stored).toEqual({
          name: text(name),
          mode: text(mode),
          partitionCount: Array.isArray(partitions) ? partitions.length : 0,
        });
        expect(session.getSelectedAccountName()).toBe(typeof name === 'string' ? wellFormed(name) : 'Before');
        expect(session.getPanelMode()).toBe(
          mode === 'partset' ? kestraEnum.panelMode.PartsetMode : kestraEnum.panelMode.PartitionMode,
        );
      }),
      badInputRuns(),
    );
  });
});
