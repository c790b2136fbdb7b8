import { describe, expect, it } from 'vitest';
import { redact, redactText, redactedMark, toLogJson } from './redact';

const jwt = 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJhbm5AZXhhbXBsZS5jb20ifQ.c2lnbmF0dXJlLXNpZw';
const basic = 'Basic VXNlciAwMDE6MTIzNA==';

// Each secret kind the app handles, in the places it turns up when a request, an answer or a failure is logged.
const cases: [string, unknown, string][] = [
  ['password of a sign-in body', { username: 'ann@example.com', password: 'S3cret!pw' }, 'S3cret!pw'],
  ['pwd, any case', { PWD: 'hunter2' }, 'hunter2'],
  ['new password of a reset', { user: { newPassword: 'N3w-pass' } }, 'N3w-pass'],
  ['jwt header', { headers: { jwt } }, jwt],
  ['JWT-shaped text under an innocent name', { message: `answer was ${jwt}` }, jwt],
  ['JWT as the whole answer body', { status: 200, data: jwt }, jwt],
  ['client-token header', { headers: { 'client-token': 'ct-7f3a9c' } }, 'ct-7f3a9c'],
  ['clientToken member', { pairing: { clientToken: 'ct-1b2c3d' } }, 'ct-1b2c3d'],
  ['token member', { token: 'tk-998877' }, 'tk-998877'],
  ['Authorization header', { headers: { Authorization: basic } }, 'VXNlciAwMDE6MTIzNA=='],
  ['Authorization value inside a text', { note: `sent ${basic} to the panel` }, 'VXNlciAwMDE6MTIzNA=='],
  ['session authorisation value', { authCode: basic }, 'VXNlciAwMDE6MTIzNA=='],
  ['pairing code', { pairingCode: '48213907' }, '48213907'],
  ['code of a pairing body', { code: '48213907' }, '48213907'],
  ['pairing code in a query', { url: 'https://cloud.example/rest/pair?code=48213907&x=1' }, '48213907'],
  ['push registration id', { registrationId: 'fcm:APA91bHPRgkF' }, 'fcm:APA91bHPRgkF'],
  ['push token', { pushToken: 'apns-0f1e2d3c' }, 'apns-0f1e2d3c'],
  ['device token', { device_token: 'apns-aa11bb22' }, 'apns-aa11bb22'],
  ['secrets inside a JSON body held as text', { data: '{"username":"ann","password":"S3cret!pw"}' }, 'S3cret!pw'],
  ['secrets in an array of requests', [{ headers: { jwt } }, { headers: { jwt } }], jwt],
  ['secrets in a Map', new Map([['client-token', 'ct-map-1']]), 'ct-map-1'],
  ['secrets in fetch Headers', new Headers({ jwt, 'client-token': 'ct-hdr-1' }), 'ct-hdr-1'],
  [
    'an Error carrying its request',
    Object.assign(new Error(`401 for ${jwt}`), { config: { headers: { Authorization: basic } } }),
    'VXNlciAwMDE6MTIzNA==',
  ],
  ['a JWT in the message of an Error', new Error(`expired: ${jwt}`), jwt],
  ['the cause of an Error', new Error('pairing failed', { cause: { pairingCode: '48213907' } }), '48213907'],
];

describe('redaction', () => {
  it.each(cases)('leaves out the %s', (_kind, value, secret) => {
    const line = toLogJson(value);
    expect(line).not.toContain(secret);
    expect(line).toContain(redactedMark);
  });

  it('keeps what is not secret, and an empty secret shows as empty', () => {
    const answer = {
      status: 409,
      statusCode: 409,
      statusText: 'Conflict',
      username: 'ann@example.com',
      clientToken: '',
    };
    expect(redact(answer)).toEqual(answer);
    const failure = Object.assign(new Error('Disk failure'), { code: 'OS-PLUG-FILE-0013' });
    expect(redact(failure)).toEqual({ name: 'Error', message: 'Disk failure', code: 'OS-PLUG-FILE-0013' });
  });

  it('copies without changing its input, and cuts cycles but not shared parts', () => {
    const headers = { jwt, accept: 'application/json' };
    const request: Record<string, unknown> = { url: '/rest/pair/all/', headers, retry: { headers } };
    request.self = request;
    const before = structuredClone(request);

    expect(redact(request)).toEqual({
      url: '/rest/pair/all/',
      headers: { jwt: redactedMark, accept: 'application/json' },
      retry: { headers: { jwt: redactedMark, accept: 'application/json' } },
      self: '[circular]',
    });
    expect(request).toEqual(before);
    expect(headers.jwt).toBe(jwt);
  });

  it('cleans plain text, for lines written as text', () => {
    expect(redactText(`Bearer ${jwt} and ?pwd=1234&next=2`)).toBe('Bearer [redacted] and ?pwd=[redacted]&next=2');
    expect(redactText('Basic dXNlcjpwYXNz sent; Basic settings saved')).toBe(
      'Basic [redacted] sent; Basic settings saved',
    );
  });
});
