/*
 * Checks the sign-in from the request to the text shown. The `LoginBloc` tests script the portal's
 * reply to 'LogIn', send one event through `run` and compare the states emitted: Loading first,
 * then a single outcome whose data tells an employee, a refusal, an unreachable portal and an
 * unreadable answer apart. The later tables call the validation functions directly, with no
 * server.
 */
import { describe, expect, it } from 'vitest';
import { DataResult } from '@/core/BaseResultState';
import { Employee } from '@/models/Employee';
import { LoginError } from '@/models/LoginError';
import { Logginer } from '@/models/Logginer';
import { setupPortal } from '@/testing/portalHarness';
import type { ScriptedReply } from '@/testing/scriptedServer';
import { LoginBloc, PortalUnreachable } from './LoginBloc';
import { LoginEvent } from './LoginEvent';
import { SERVER_ERROR, signInFailureText, validatePassword, validateUsername } from './validation';

/**
 * The smallest answer these tests treat as a sign-in. The failure table below spreads it and
 * spoils one field at a time, so each row fails for one reason.
 */
const accepted = {
  Flag: 1,
  API_KEY: 'key-123',
  Expired_Time: '05/20/2021 03:45 PM',
  Employee_Information: { EmployeeId: 7, UserName: 'demo', EmployeeImage: 'http://x/7.png' },
};

async function run(event: LoginEvent) {
  const bloc = new LoginBloc();
  const seen: Array<{ result?: DataResult; data?: unknown }> = [];
  // Subscribed before the event is added, so that Loading is not missed. `idle` then waits for the
  // handler to finish before the list is returned.
  bloc.subscribe((s) => seen.push({ result: s.result, data: s.data }));
  bloc.add(event);
  await bloc.idle();
  bloc.close();
  return seen;
}

describe('LoginBloc', () => {
  const portal = setupPortal();
  const event = () => new LoginEvent(new Logginer(' demo ', 'secret1', 'device-9'));

  it('emits Loading then the employee for an accepted sign-in, sending the fields as typed', async () => {
    portal.server.reply('LogIn', { body: accepted });
    const seen = await run(event());
    expect(seen.map((s) => s.result)).toEqual([DataResult.Loading, DataResult.Loaded]);
    const employee = seen[1].data as Employee;
    expect(employee).toBeInstanceOf(Employee);
    expect(employee).toMatchObject({ username: 'demo', employeeId: 7, apiKey: 'key-123', apiExpiredDate: '05/20/2021 03:45 PM' });
    const sent = portal.server.to('LogIn')[0];
    // Body and query are joined, so the checks hold whichever of the two carries the fields.
    const text = sent.bodyText + sent.rawQuery;
    expect(text).toContain('device-9');
    // `decodeURIComponent` leaves "+" alone, so it is turned into a space first: "+demo+" and
    // "%20demo%20" both become " demo ". The outer spaces show that the name was not trimmed.
    expect(decodeURIComponent(text.replace(/\+/g, ' '))).toContain(' demo ');
  });

  it('passes a refusal on with the portal message unchanged', async () => {
    portal.server.reply('LogIn', { body: { Flag: 0, Message: 'User Name Or Password Is Wrong !!' } });
    const seen = await run(event());
    expect(seen.map((s) => s.result)).toEqual([DataResult.Loading, DataResult.Error]);
    expect(seen[1].data).toBeInstanceOf(LoginError);
    expect((seen[1].data as LoginError).message).toBe('User Name Or Password Is Wrong !!');
  });

  it.each([
    ['a body that is not JSON', { body: '<html>oops</html>', contentType: 'text/html' }],
    ['a server failure page', { status: 500, body: 'Internal error', contentType: 'text/plain' }],
    ['an acceptance without a key', { body: { ...accepted, API_KEY: undefined } }],
    ['an acceptance with an empty key', { body: { ...accepted, API_KEY: '' } }],
    ['an acceptance without an employee id', { body: { ...accepted, Employee_Information: { UserName: 'demo' } } }],
  ])('emits Error without data for %s', async (_name, reply) => {
    portal.server.reply('LogIn', reply);
    const seen = await run(event());
    expect(seen.map((s) => s.result)).toEqual([DataResult.Loading, DataResult.Error]);
    // Missing data is what separates an unreadable answer from a refusal (`LoginError`) and from a
    // portal that gave none (`PortalUnreachable`).
    expect(seen[1].data).toBeUndefined();
  });

  it.each<[string, ScriptedReply | 'closed port']>([
    ['nothing listens at the address', 'closed port'],
    ['the connection is reset', { reset: true }],
    ['no answer in time', { never: true }],
  ])('emits Error with PortalUnreachable when %s', async (_name, reply) => {
    const { Constants } = await import('@/api/Constants');
    if (reply === 'closed port') Constants.setBaseUrl('http://127.0.0.1:9/EmployeePortal/');
    else portal.server.reply('LogIn', reply);
    // Short, so that the reply that never comes ends in a timeout after 200 ms rather than holding
    // the test up.
    Constants.setRequestTimeout(200);
    try {
      const seen = await run(event());
      expect(seen.map((s) => s.result)).toEqual([DataResult.Loading, DataResult.Error]);
      expect(seen[1].data).toBeInstanceOf(PortalUnreachable);
    } finally {
      // The address and the timeout are set on the shared `Constants`, so they are put back even
      // when an expectation above fails; otherwise the next test would ask the wrong address.
      Constants.setBaseUrl(portal.server.baseUrl);
      Constants.setRequestTimeout();
    }
  });
});

describe('what a failed sign-in shows', () => {
  const long = 'x'.repeat(600);
  // A missing or blank message falls back to the general text. A long one is cut: 600 characters
  // become the first 500 and an ellipsis, 501 in all.
  it.each([
    [undefined, SERVER_ERROR],
    ['', SERVER_ERROR],
    ['   ', SERVER_ERROR],
    ['User Name Or Password Is Wrong !!', 'User Name Or Password Is Wrong !!'],
    [long, `${'x'.repeat(500)}…`],
  ])('refusal %j', (message, shown) => {
    expect(signInFailureText(message)).toBe(shown);
  });
});

describe('sign-in validation', () => {
  // Both sides of the limit: three characters are refused, four pass.
  it.each([
    ['abc', 'Enter a Valid username'],
    ['abcd', undefined],
    ['', 'Enter a Valid username'],
  ])('user name %j -> %s', (text, message) => {
    expect(validateUsername(text)).toBe(message);
  });

  // The same for the password, where five characters are refused and six pass.
  it.each([
    ['12345', 'Enter Password 6+ characters'],
    ['123456', undefined],
  ])('password %j -> %s', (text, message) => {
    expect(validatePassword(text)).toBe(message);
  });
});
