/** Helpers for tests that talk to a simulator started in the same process. */
import { request as httpRequest } from 'node:http';
import { expect } from 'vitest';
import { type RunningCloud, type StartCloudOptions, DEMO_ACCOUNT, PANEL_USERS, startCloud } from './index';

export interface Reply {
  status: number;
  contentType: string;
  headers: Headers;
  text: string;
  bytes: Uint8Array;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface Send {
  headers?: Record<string, string | undefined>;
  /** A value to send as JSON, or a string to send as it is. */
  body?: unknown;
}

export async function call(method: string, url: string, send: Send = {}): Promise<Reply> {
  const headers = new Headers();
  for (const [name, value] of Object.entries(send.headers ?? {})) if (value !== undefined) headers.set(name, value);
  let body: string | undefined;
  if (send.body !== undefined) {
    body = typeof send.body === 'string' ? send.body : JSON.stringify(send.body);
    if (!headers.has('content-type')) headers.set('content-type', 'application/json');
  }
  const response = await fetch(url, { method, headers, body });
  const bytes = new Uint8Array(await response.arrayBuffer());
  const text = new TextDecoder().decode(bytes);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    headers: response.headers,
    text,
    bytes,
    json,
  };
}

/**
 * A request exactly as given, over node:http: fetch would set the Host header itself and add a Content-Type to
 * every text body, and these are what some checks are about.
 */
export function rawCall(
  method: string,
  url: string,
  send: { headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(url, { method, headers: send.headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 0,
          headers: incoming.headers,
          text: Buffer.concat(chunks).toString(),
        }),
      );
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(send.body);
  });
}

/** The three error shapes: A plain text, B `{ message }`, C `{ error: { message } }`. */
export type Shape = 'A' | 'B' | 'C';

export function expectError(reply: Reply, status: number, shape: Shape, message: string): void {
  expect({ status: reply.status, shape: shapeOf(reply), message: messageOf(reply) }).toEqual({
    status,
    shape,
    message,
  });
}

function shapeOf(reply: Reply): Shape | 'other' {
  if (reply.contentType === 'text/plain; charset=utf-8') return 'A';
  if (reply.contentType !== 'application/json; charset=utf-8') return 'other';
  const body = reply.json as { message?: unknown; error?: { message?: unknown } };
  if (typeof body?.message === 'string' && Object.keys(body).length === 1) return 'B';
  if (typeof body?.error?.message === 'string' && Object.keys(body).length === 1) return 'C';
  return 'other';
}

function messageOf(reply: Reply): unknown {
  const body = reply.json as { message?: unknown; error?: { message?: unknown } } | undefined;
  if (reply.contentType.startsWith('text/plain')) return reply.text;
  return body?.message ?? body?.error?.message;
}

export function expectJson(reply: Reply, status = 200): unknown {
  expect({ status: reply.status, contentType: reply.contentType }).toEqual({
    status,
    contentType: 'application/json; charset=utf-8',
  });
  return reply.json;
}

/** A simulator on free ports with a clock the test moves, and no exit time unless asked. */
export async function testCloud(options: StartCloudOptions = {}) {
  let time = Date.UTC(2025, 0, 15, 12, 0, 0);
  const cloud: RunningCloud = await startCloud({
    port: 0,
    panelPort: 0,
    exitDelayMs: 0,
    now: () => time,
    ...options,
  });
  const rest = (piece: string) => `${cloud.cloudUrl}/wardlink-web/${piece}`;
  const relay = (path: string) => `${cloud.baseUrl}${path}`;
  const direct = (path: string) => `${cloud.panelUrl}${path}`;

  async function signIn(login = DEMO_ACCOUNT.login, password = DEMO_ACCOUNT.password, applicationId = 'app-1') {
    const reply = await call('PUT', rest('rest/mobileUser/jwt/login'), {
      headers: { applicationId },
      body: { login, password },
    });
    expect(reply.status).toBe(200);
    return reply.text;
  }

  async function register(login: string, password = 'Secret$1', applicationId = 'app-1') {
    const reply = await call('POST', rest('rest/mobileUser/register/'), {
      body: { login, password, firstName: 'Anna', lastName: 'Berg', applicationId },
    });
    expect(reply.status).toBe(201);
  }

  /** Pairs with the code the panel shows now and gives the new client token. */
  async function pair(jwt: string, panelId = '1001', applicationId = 'app-1') {
    const reply = await call('PUT', rest('rest/pair/'), {
      headers: { jwt, applicationId, token: 'browser', platform: 'browser' },
      body: { 'pairing-code': cloud.control.pairingCode(panelId) },
    });
    expect(reply.status).toBe(200);
    return (reply.json as { 'client-token': string })['client-token'];
  }

  /** Signs the demo user in and pairs with the panel: the headers of a cloud-mode panel request. */
  async function cloudSession(panelId = '1001', applicationId = 'app-1') {
    const jwt = await signIn(DEMO_ACCOUNT.login, DEMO_ACCOUNT.password, applicationId);
    const clientToken = await pair(jwt, panelId, applicationId);
    return { jwt, 'client-token': clientToken };
  }

  return {
    cloud,
    control: cloud.control,
    rest,
    relay,
    direct,
    signIn,
    register,
    pair,
    cloudSession,
    advance(ms: number) {
      time += ms;
    },
  };
}

export const basic = (name: string, code: string) => `Basic ${Buffer.from(`${name}:${code}`).toString('base64')}`;
export const panelUser = () => basic(PANEL_USERS[0].name, PANEL_USERS[0].code);
