/*
 * Checks the states `ClientsMachine` publishes for a fetch or a cached request, together with what
 * is left in storage afterwards. `statesAfter` collects the states for one event, so the tests can
 * also check that there is just one. A list that reads replaces the stored text; a failure leaves
 * it alone and gives the stored names with a reason.
 */
import { describe, expect, it } from 'vitest';
import { reachability } from '@/api/connectivity';
import * as preferences from '@/storage/preferences';
import { setupPortal, storeSignedIn } from '@/testing/portalHarness';
import type { ScriptedReply } from '@/testing/scriptedServer';
import { statesAfter } from '@/testing/statesAfter';
import { ClientsMachine } from './ClientsMachine';

const portal = setupPortal();

describe('ClientsMachine', () => {
  it('gives the portal list headed by the placeholder, and keeps it for next time', async () => {
    portal.server.reply('GetClients', {
      body: { AllClients: [{ CombanyId: 1, CombanyName: 'Harbor Logistics' }] },
    });
    expect(await statesAfter(new ClientsMachine(), { type: 'fetch', apiKey: 'key' })).toEqual([
      { kind: 'fresh', clients: ['Client Name', 'Harbor Logistics'] },
    ]);
    expect(portal.server.to('GetClients')[0].query).toEqual([['apiKey', 'key']]);
    // `askPortal` awaits the save before the state is emitted, so the text is already stored here
    // and needs no polling.
    expect(await preferences.getClients()).toBe('["Client Name","Harbor Logistics"]');
  });

  // Columns: title, stored text, portal reply, expected kind of `why`, expected names. Without a
  // reply the event is `cached` and `why` stays undefined; a reset connection counts as
  // `unreachable`, an id of 'x' as `unreadable`.
  it.each<[string, string | undefined, ScriptedReply | undefined, string | undefined, string[]]>([
    ['offline: the kept names', '["Client Name","Cedar"]', undefined, undefined, ['Client Name', 'Cedar']],
    ['offline, nothing kept: the placeholder alone', undefined, undefined, undefined, ['Client Name']],
    [
      'offline, kept text unreadable: the placeholder alone',
      '{not json',
      undefined,
      undefined,
      ['Client Name'],
    ],
    [
      'the portal fails: the kept names',
      '["Client Name","Cedar"]',
      { reset: true },
      'unreachable',
      ['Client Name', 'Cedar'],
    ],
    [
      'a bad client: the placeholder',
      undefined,
      { body: { AllClients: [{ CombanyId: 'x', CombanyName: 'A' }] } },
      'unreadable',
      ['Client Name'],
    ],
  ])('%s', async (_name, kept, reply, why, clients) => {
    if (kept !== undefined) await preferences.saveClients(kept);
    if (reply) portal.server.reply('GetClients', reply);
    const [state, ...more] = await statesAfter(
      new ClientsMachine(),
      reply ? { type: 'fetch', apiKey: 'key' } : { type: 'cached' },
    );
    expect(more).toEqual([]);
    // A kind other than `kept` makes the left side `false`, which fails the comparison; the check
    // also narrows the type so that `clients` and `why` can be read.
    expect(state.kind === 'kept' && [state.clients, state.why?.kind]).toEqual([clients, why]);
    // A failed answer never replaces the kept names.
    expect(await preferences.getClients()).toBe(kept);
  });

  it('renews an expired key and asks once more', async () => {
    await storeSignedIn({ apiKey: 'old', employeeId: 3 });
    // The two `GetClients` replies serve in order: the first has an expiry message instead of a
    // list, the second answers the repeat with the renewed key.
    portal.server
      .reply(
        'GetClients',
        { body: { Message: 'API-KEY expired time' } },
        { body: { AllClients: [{ CombanyId: 1, CombanyName: 'Cedar' }] } },
      )
      .reply('RefreshApiKey', { body: { New_ApiKey: 'new', Expired_Time_New: '3/8/2031 10:00:00 AM' } });
    // The renewal stays inside the fetch: one `fresh` state, with no `kept` state for the refused
    // first try.
    expect(await statesAfter(new ClientsMachine(), { type: 'fetch', apiKey: 'old' })).toEqual([
      { kind: 'fresh', clients: ['Client Name', 'Cedar'] },
    ]);
    expect(portal.server.to('GetClients').map((r) => r.query)).toEqual([
      [['apiKey', 'old']],
      [['apiKey', 'new']],
    ]);
  });

  it('after a request the portal did not answer, gives the kept names at once and keeps a fresh list for next time', async () => {
    await preferences.saveClients('["Client Name","Cedar"]');
    reachability.unreachable();
    portal.server.reply('GetClients', {
      body: { AllClients: [{ CombanyId: 2, CombanyName: 'Harbor Logistics' }] },
      delayMs: 50,
    });
    // The handler is done once the kept names are emitted; the reply delayed by 50 ms goes to
    // storage and is not emitted.
    const states = await statesAfter(new ClientsMachine(), { type: 'fetch', apiKey: 'key' });
    expect(states.map((s) => s.kind === 'kept' && s.clients)).toEqual([['Client Name', 'Cedar']]);
    await expect.poll(() => preferences.getClients()).toBe('["Client Name","Harbor Logistics"]');
  });
});
