/*
 * Checks how FakeHttp chooses its answers, what it records as sent and how it reports requests
 * that get no reply. The tests go through the public `request` method, so default headers,
 * time-outs and the turning of error statuses into rejections are exercised along with the fake.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from './http';

// Restores real timers even after a failed test, so the faked ones can't leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('FakeHttp', () => {
  it('answers from the queue first, then from the latest matching route, and names what nobody answers', async () => {
    const http = new FakeHttp()
      .on('GET', /\/rest\/pair\//, { data: ['old'] })
      .on('GET', 'https://cloud/rest/pair/all/', { data: ['new'] })
      .enqueue({ status: 403, data: 'Installer is on site' });

    await expect(http.request({ method: 'GET', url: 'https://cloud/rest/pair/all/' })).rejects.toMatchObject({
      status: 403,
      data: 'Installer is on site',
    });
    // Both routes match this address and the later one wins; the lower-case method matches because
    // methods are compared in upper case.
    expect((await http.request({ method: 'get', url: 'https://cloud/rest/pair/all/' })).data).toEqual(['new']);
    expect((await http.request({ method: 'GET', url: 'https://cloud/rest/pair/7' })).data).toEqual(['old']);
    await expect(http.request({ method: 'POST', url: 'https://cloud/rest/pair/7' })).rejects.toMatchObject({
      status: 404,
      data: 'FakeHttp: no answer for POST https://cloud/rest/pair/7',
    });
  });

  it('records requests with the headers as sent', async () => {
    const http = new FakeHttp().on(null, /./, {});
    http.setDefaultHeader('jwt', 'j');
    http.setDefaultHeader('client-token', 'c');

    // An explicit undefined drops the default `jwt` header for this one request.
    await http.request({ method: 'POST', url: 'https://cloud/register', headers: { jwt: undefined }, data: { a: 1 } });

    expect(http.last).toMatchObject({ headers: { 'client-token': 'c' }, data: { a: 1 } });
    expect(http.last?.headers).not.toHaveProperty('jwt');
    expect(http.sentTo('https://cloud/register')).toHaveLength(1);
  });

  it.each([
    ['no answer', { noAnswer: true as const }, undefined, 'network'],
    ['silence past the time-out', { hang: true as const }, 5000, 'timeout'],
  ])('fails with status 0 on %s', async (_case, reply, timeoutMs, reason) => {
    vi.useFakeTimers();
    const http = new FakeHttp().enqueue(reply);
    // The catch is attached before time moves, so the rejection is never unhandled and the error
    // can be inspected as a value.
    const outcome = http.request({ method: 'GET', url: 'https://cloud/x', timeoutMs }).catch((e: unknown) => e);
    // Reaches the 5000 ms limit of the silent case exactly; the other case fails without needing
    // the time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await outcome).toMatchObject({ status: 0, data: null, reason });
    expect(http.pendingRequests()).toEqual([]);
  });
});
