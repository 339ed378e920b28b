/*
 * Checks what the request layer makes of the bytes, silence and oversized bodies an HTTP port can
 * give it. The decoding, JSON body and time limit tests swap in a fake port and look at the
 * recorded request or the outcome; the size tests use the harness's portal server. The time and
 * size limits are shared settings, so each test that lowers one restores it in `finally`, even
 * after a failed check.
 */
import { describe, expect, it } from 'vitest';
import { ApiCalls } from './ApiCalls';
import { clientsUrl } from './portalAddresses';
import * as portalSettings from './portalSettings';
import { getText } from './http';
import { setPlatform } from '@/platform';
import { FakeHttp } from '@/testing/fakePlatform';
import type { HttpResponse } from '@/platform/types';
import { setupPortal } from '@/testing/portalHarness';

const portal = setupPortal();
/**
 * U+0080 tells true ISO-8859-1 from windows-1252: the byte 0x80 must come back as U+0080, where
 * `TextDecoder` under that label would give a euro sign. Every character here is below U+0100, so
 * latin1 holds each in one byte.
 */
const NAME = 'Café Zürich \u0080';
const clients = (name: string) => `{"AllClients":[{"CombanyId":1,"CombanyName":"${name}"}]}`;

/** The bytes a native HTTP stack hands over, as they came off the wire. */
function raw(bytes: Uint8Array, contentType: string | null): () => HttpResponse {
  return () => ({ status: 200, contentType, bytes });
}

describe('the request layer over the HTTP port', () => {
  it.each<[string, () => HttpResponse]>([
    [
      'ISO-8859-1',
      raw(new Uint8Array(Buffer.from(clients(NAME), 'latin1')), 'application/json; charset=ISO-8859-1'),
    ],
    ['UTF-8', raw(new Uint8Array(Buffer.from(clients(NAME), 'utf8')), 'application/json; charset=utf-8')],
    [
      'no charset (ISO-8859-1)',
      raw(new Uint8Array(Buffer.from(clients(NAME), 'latin1')), 'application/json'),
    ],
  ])('reads raw %s bytes by their charset', async (_name, answer) => {
    const http = new FakeHttp(answer);
    setPlatform({ http });
    // The list opens with the fixed entry 'Client Name', so one client in the answer makes two
    // entries.
    expect(await ApiCalls.fetchClientNames('k')).toEqual({ kind: 'ok', value: ['Client Name', NAME] });
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({ method: 'GET', maxBytes: portalSettings.maxAnswerBytes() });
    expect(http.requests[0].url).toContain('GetClients');
  });

  it('sends form and JSON bodies with their content types through the port', async () => {
    const ok = new TextEncoder().encode('{"Message":"ok","Flag":1,"Status":["ok"]}');
    const http = new FakeHttp(raw(ok, 'application/json; charset=utf-8'));
    setPlatform({ http });
    // The record has no prototype, so the call has only its own three fields to work with.
    await ApiCalls.sendLeave(
      'in',
      Object.assign(Object.create(null) as object, { employeeId: 3, apiKey: 'k', time: 't' }),
    );
    expect(http.requests[0].headers?.['Content-Type']).toBe('application/json; charset=utf-8');
    // The body uses the portal's field names: `employeeId` leaves as `EmployeeId` and `time` as
    // `Times`.
    expect(JSON.parse(http.requests[0].body ?? '')).toMatchObject({ EmployeeId: 3, Times: 't' });
  });

  it('ends a request that the port never answers (and that ignores the abort) at the time limit', async () => {
    portalSettings.setRequestTimeout(50);
    try {
      // This promise never settles, so only the timer in `send` can end the race.
      setPlatform({ http: new FakeHttp(() => new Promise<never>(() => {})) });
      // The pattern stops before the number, since 50 ms rounds to "0 seconds" in the message.
      await expect(getText(clientsUrl('k'))).rejects.toThrow(/did not answer within/);
    } finally {
      portalSettings.setRequestTimeout();
    }
  });

  it.each([
    ['declared by its length', false],
    ['streamed without a length', true],
  ])('ends a body past the limit as a network failure: %s', async (_name, chunked) => {
    portalSettings.setMaxAnswerBytes(64 * 1024);
    try {
      // 204,800 characters plus the JSON around them, over three times the 65,536 byte limit.
      const big = clients('x'.repeat(200 * 1024));
      portal.server.reply('GetClients', {
        body: big,
        contentType: 'application/json; charset=utf-8',
        chunked,
      });
      // `send` turns the port's `BodyTooLargeError` into a `NetworkError` but keeps its message,
      // which is why both are checked.
      await expect(getText(clientsUrl('k'))).rejects.toMatchObject({
        name: 'NetworkError',
        message: expect.stringMatching(/larger than/) as unknown,
      });
      // A body within the limit still reads.
      portal.server.reset();
      portal.server.reply('GetClients', { body: clients('y'.repeat(1000)), chunked });
      expect(await ApiCalls.fetchClientNames('k')).toMatchObject({ kind: 'ok', value: { length: 2 } });
    } finally {
      portalSettings.setMaxAnswerBytes();
    }
  });
});
