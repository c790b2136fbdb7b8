/*
 * Exercises the app's local SQLite database in Chromium: rows across a reload, a damaged file at
 * the next start, a network drop while SQLite is being fetched, and a second tab. The cases share
 * one browser, but each takes a context of its own from openApp and closes it at the end. The
 * helpers saveSystem, systemRecord and sql run inside the page through window.__wardlink, so a
 * case waits for started before it calls them. spoilDatabaseFile works on the origin's stored
 * files instead, once the app's tab is closed.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startedUp as started, type WardlinkWindow } from './support/app';
import { launchBrowser, openApp } from './support/browser';

describe('the local database in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch failed, browser is still undefined here; the optional call keeps a second
    // error from hiding the first.
    await browser?.close();
  });

  it('keeps a row written in the page across a reload', async () => {
    const { page, context, errors } = await openApp(browser, inject('appUrl'));
    await started(page);
    await saveSystem(page, 'Reload test panel');
    await page.reload();
    await started(page);
    const row = await systemRecord(page);
    expect(row).toEqual({ name: 'Reload test panel', mode: 'partset', partitionCount: 3 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['its header', 'header', /The local database cannot be read \(.*file is not a database\)/],
    ['its table pages, the schema sound', 'tablePages', /The local database cannot be read \(.*malformed/],
  ] as const)(
    'a database file spoiled between two starts (%s) is made anew at the next, which keeps what it saves again',
    async (_case, where, reason) => {
      const { page, context, errors } = await openApp(browser, inject('appUrl'));
      await started(page);
      await saveSystem(page, 'Before the damage');
      // Closing the tab lets go of the database, as quitting the browser would.
      await page.close();
      // Exactly one file must carry the SQLite header. With 0 nothing was damaged, and the rest
      // would say nothing about repair.
      expect(await spoilDatabaseFile(context, where)).toBe(1);

      const next = await context.newPage();
      // This page is opened by hand, so its console errors are added to the same array. The
      // listener goes on before goto because the damage is reported during start-up.
      next.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
      await next.goto(inject('appUrl'));
      await started(next);
      // The start-up's own saves reach the new file: the gesture settings are there again, the old record is gone.
      expect(await sql(next, 'SELECT count(*) AS n FROM appSystemSettings')).toEqual([{ n: 1 }]);
      expect(await systemRecord(next)).toBeNull();
      await saveSystem(next, 'After the damage');
      await next.reload();
      await started(next);
      expect(await systemRecord(next)).toEqual({ name: 'After the damage', mode: 'partset', partitionCount: 3 });
      // One error in all: the report of the damaged file. The second save and the reload after it
      // must add none.
      expect(errors).toEqual([expect.stringMatching(reason)]);
      await context.close();
    },
  );

  it('gets its database once the network is back, when it dropped while SQLite was being fetched after the first screen', async () => {
    let down = true;
    let refused = 0;
    const { page, context } = await openApp(browser, inject('appUrl'), async (context) => {
      // What Chromium answers for the app's own files while the network is off.
      await context.route(/\.wasm$|sqlWorker|sqlite3/, async (route) => {
        if (!down) return route.fallback();
        refused++;
        await context.setOffline(true);
        return route.abort('internetdisconnected');
      });
    });
    // At least one SQLite request must have been refused before the network returns, or the case
    // would pass without a drop.
    await expect.poll(() => refused).toBeGreaterThan(0);
    // The flag falls before the context goes online: a retry set off by the connection's return
    // would otherwise be refused and put the context offline again.
    down = false;
    await context.setOffline(false);
    await started(page);
    await saveSystem(page, 'After the drop', 1);
    const row = await systemRecord(page);
    expect(row).toEqual({ name: 'After the drop', mode: 'partset', partitionCount: 1 });
    await context.close();
  });

  it('tells a second tab that the app is open in the first, and keeps telling it after OK; nothing is sent', async () => {
    const { page, context } = await openApp(browser, inject('appUrl'));
    await started(page);
    const second = await context.newPage();
    const sent: string[] = [];
    second.on('request', (request) => {
      if (['PUT', 'POST'].includes(request.method())) sent.push(request.url());
    });
    await second.goto(inject('appUrl'));
    const alert = second.getByRole('alertdialog');
    const elsewhere = alert.getByText('Halcor Wardlink is already open in another tab or window.', { exact: false });
    await elsewhere.waitFor();
    // Holds the node of the first dialog, so the wait after OK can tell that this one has left the
    // document and that the text found next belongs to a new dialog.
    const firstAlert = (await alert.elementHandle())!;
    await alert.getByRole('button', { name: 'Ok' }).click();
    await second.waitForFunction((shown) => !shown.isConnected, firstAlert);
    await elsewhere.waitFor();
    // Under the message nothing can be typed or sent (a sign-in here would have no address to go to).
    await second.keyboard.press('Enter');
    expect(sent).toEqual([]);
    await context.close();
  });
});

type WithDb = { __wardlink: { services: { db: { execute(sql: string): Promise<{ rows: unknown[] }> } } } };

function sql(page: Page, statement: string): Promise<unknown[]> {
  return page.evaluate(
    async (text) => (await (window as unknown as WithDb).__wardlink.services.db.execute(text)).rows,
    statement,
  );
}

function saveSystem(page: Page, name: string, partitionCount = 3): Promise<string> {
  // The function runs in the page and cannot see this scope, so both values travel as one
  // serialised argument.
  return page.evaluate(
    ([panel, count]) =>
      (window as unknown as WardlinkWindow).__wardlink!.services.databaseService.saveOrUpdateSystem({
        name: panel,
        mode: 'partset',
        partitionCount: count,
      }),
    [name, partitionCount] as const,
  );
}

function systemRecord(page: Page): Promise<unknown> {
  return page.evaluate(() =>
    (window as unknown as WardlinkWindow).__wardlink!.services.databaseService.getKestraSystemData(),
  );
}

/**
 * Spoils every database in the origin's private file system, from a page of the origin that does not start the
 * app: its SQLite header, or the b-tree header of every page after the first (the schema's). The OPFS pool puts a
 * header of its own (4096 bytes) before each file's content. Returns how many files were spoiled.
 */
async function spoilDatabaseFile(context: BrowserContext, where: 'header' | 'tablePages'): Promise<number> {
  const plain = await context.newPage();
  await plain.goto(new URL('img/logo.svg', inject('appUrl')).href);
  const spoiled = await plain.evaluate(async (spoilWhere) => {
    let count = 0;
    const walk = async (directory: FileSystemDirectoryHandle): Promise<void> => {
      for await (const handle of (directory as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle);
          continue;
        }
        const file = await (handle as FileSystemFileHandle).getFile();
        const head = new TextDecoder().decode(await file.slice(4096, 4112).arrayBuffer());
        // Bytes 4096 to 4111 are the 16 where SQLite's own header string stands. A file without
        // it, such as an empty slot of the pool, is left alone and not counted.
        if (!head.startsWith('SQLite format 3')) continue;
        // Without keepExistingData the file would start out empty, and the case would test a
        // truncated database instead of a spoiled one.
        const writable = await (handle as FileSystemFileHandle).createWritable({ keepExistingData: true });
        if (spoilWhere === 'header') {
          await writable.write({ type: 'write', position: 4096, data: new TextEncoder().encode('garbage garbage!') });
        } else {
          // SQLite stores its page size big-endian at offset 16, which is how getUint16 reads by
          // default. With 4096-byte pages, a file of 24576 bytes holds (24576 - 4096) / 4096 = 5
          // pages; the loop spoils pages 1 to 4, the first at position 8192.
          const pageSize = new DataView(await file.slice(4096 + 16, 4096 + 18).arrayBuffer()).getUint16(0);
          const pages = Math.floor((file.size - 4096) / pageSize);
          const garbage = new Uint8Array(16).fill(0xee);
          // Starting at 1 leaves the schema page whole, so the file still passes for a database
          // and the damage shows when a table is read. 0xee is no valid b-tree page type.
          for (let page = 1; page < pages; page++) {
            await writable.write({ type: 'write', position: 4096 + page * pageSize, data: garbage });
          }
        }
        // The writes go to a temporary copy until close puts it in the file's place.
        await writable.close();
        count++;
      }
    };
    await walk(await navigator.storage.getDirectory());
    return count;
  }, where);
  await plain.close();
  return spoiled;
}
