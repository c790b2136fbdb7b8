import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebFileSystem } from './files';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebFileSystem', () => {
  it.each([
    ['the start address', 'http://app.test/'],
    ['a screen reloaded deep in the app', 'http://app.test/app/partition/viewlog/viewlogdetail'],
  ])('reads a file served with the app from its own folder, on %s', async (_case, page) => {
    vi.stubGlobal('location', new URL(page));
    vi.stubGlobal('document', { baseURI: page });
    const asked: string[] = [];
    const files = new WebFileSystem(async (input) => {
      asked.push(String(input));
      return new Response('{"isCloudConnected":false}');
    });
    expect(await files.readText('config/accountDetails.json')).toBe('{"isCloudConnected":false}');
    expect(asked).toEqual(['http://app.test/config/accountDetails.json']);
  });

  it('reports a missing file as a failure with its status', async () => {
    vi.stubGlobal('location', new URL('http://app.test/register'));
    const files = new WebFileSystem(async () => new Response('', { status: 404, statusText: 'Not Found' }));
    await expect(files.readText('config/accountDetails.json')).rejects.toThrow(
      'config/accountDetails.json could not be read: 404 Not Found',
    );
  });

  it('a read ahead is taken by the next read only; its failure reaches that read, not the page', async () => {
    vi.stubGlobal('location', new URL('http://app.test/'));
    const answers = [new Response('', { status: 404, statusText: 'Not Found' }), new Response('{"a":1}')];
    let asked = 0;
    const files = new WebFileSystem(async () => answers[asked++]);
    files.readAhead('config/accountDetails.json');
    files.readAhead('config/accountDetails.json');
    expect(asked).toBe(1);
    await expect(files.readText('config/accountDetails.json')).rejects.toThrow('404 Not Found');
    expect(await files.readText('config/accountDetails.json')).toBe('{"a":1}');
    expect(asked).toBe(2);
  });
});
