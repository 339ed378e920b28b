/*
 * Feeds one event to a new `ClientsBloc` and checks the state it ends in: result, names and
 * whether they came from the device. Replies are scripted and kept names stored before the event
 * is added, since the handler reads them while it runs.
 */
import { describe, expect, it } from 'vitest';
import { reachability } from '@/api/connectivity';
import { DataResult } from '@/core/BaseResultState';
import { SharedPreferencesOperations } from '@/storage/SharedPreferencesOperations';
import { setupPortal } from '@/testing/portalHarness';
import type { ScriptedReply } from '@/testing/scriptedServer';
import { CachedClientsEvent, ClientEvent, ClientsBloc, type ClientListState } from './ClientsBloc';

const portal = setupPortal();

/**
 * Reads the state only after `idle`, as the handlers emit after awaiting storage or the portal.
 */
async function stateAfter(event: ClientEvent | CachedClientsEvent): Promise<ClientListState> {
  const bloc = new ClientsBloc();
  bloc.add(event);
  await bloc.idle();
  return bloc.state;
}

describe('ClientsBloc', () => {
  it('gives the portal list headed by the placeholder', async () => {
    portal.server.reply('GetClients', {
      body: { AllClients: [{ CombanyId: 1, CombanyName: 'Harbor Logistics' }] },
    });
    // The reply has no "Client Name"; the bloc emits the fetched names unchanged, so the heading
    // must already be in what `fetchClientNames` returns.
    const state = await stateAfter(new ClientEvent('key'));
    expect([state.result, state.clients, state.fromCache]).toEqual([
      DataResult.Loaded,
      ['Client Name', 'Harbor Logistics'],
      false,
    ]);
    expect(portal.server.to('GetClients')[0].query).toEqual([['apiKey', 'key']]);
  });

  // Columns: title, stored text, portal reply, expected result, expected names. A missing reply
  // means the cached event and no request. Unreadable stored text still gives `Loaded`, since
  // `Error` stands for a failed fetch.
  it.each<[string, string | undefined, ScriptedReply | undefined, DataResult, string[]]>([
    [
      'offline: the kept names',
      '["Client Name","Cedar"]',
      undefined,
      DataResult.Loaded,
      ['Client Name', 'Cedar'],
    ],
    [
      'offline, nothing kept: the placeholder alone',
      undefined,
      undefined,
      DataResult.Loaded,
      ['Client Name'],
    ],
    [
      'offline, kept text unreadable: the placeholder alone',
      '{not json',
      undefined,
      DataResult.Loaded,
      ['Client Name'],
    ],
    [
      'the portal fails: Error with the kept names',
      '["Client Name","Cedar"]',
      { reset: true },
      DataResult.Error,
      ['Client Name', 'Cedar'],
    ],
    [
      'a bad client: Error with the placeholder',
      undefined,
      { body: { AllClients: [{ CombanyId: 'x', CombanyName: 'A' }] } },
      DataResult.Error,
      ['Client Name'],
    ],
  ])('%s', async (_name, kept, reply, result, clients) => {
    if (kept !== undefined) await SharedPreferencesOperations.saveClients(kept);
    if (reply) portal.server.reply('GetClients', reply);
    const state = await stateAfter(reply ? new ClientEvent('key') : new CachedClientsEvent());
    // `fromCache` is true in every row, even where only the placeholder comes back.
    expect([state.result, state.clients, state.fromCache]).toEqual([result, clients, true]);
  });

  it('after a request the portal did not answer, gives the kept names at once and keeps a fresh list for next time', async () => {
    await SharedPreferencesOperations.saveClients('["Client Name","Cedar"]');
    // Steers the handler into its `reachability.failing` branch, which emits before it asks the
    // portal.
    reachability.unreachable();
    portal.server.reply('GetClients', { body: { AllClients: [{ CombanyId: 2, CombanyName: 'Harbor Logistics' }] }, delayMs: 50 });
    const state = await stateAfter(new ClientEvent('key'));
    expect([state.result, state.clients, state.fromCache]).toEqual([DataResult.Loaded, ['Client Name', 'Cedar'], true]);
    // The handler does not await this request, so the save can land after `idle` has resolved;
    // polling waits for it.
    await expect.poll(() => SharedPreferencesOperations.getClients()).toBe('["Client Name","Harbor Logistics"]');
  });
});
