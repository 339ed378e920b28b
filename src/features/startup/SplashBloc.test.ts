/*
 * Runs the key refresh of SplashBloc against a scripted portal and checks which results it emits,
 * what data they carry and which key is stored afterwards. Each case stores a session, or leaves
 * storage without one, and scripts the RefreshApiKey reply before calling run, since adding the
 * event starts the refresh. The expected lists begin with Loading and end with one outcome.
 */
import { describe, expect, it } from 'vitest';
import { DataResult } from '@/core/BaseResultState';
import { Employee } from '@/models/Employee';
import { SharedPreferencesOperations } from '@/storage/SharedPreferencesOperations';
import { setupPortal, storeSignedIn } from '@/testing/portalHarness';
import type { ScriptedReply } from '@/testing/scriptedServer';
import { SplashBloc } from './SplashBloc';
import { SplashEvent } from './SplashEvent';

/**
 * Subscribes before adding the event, so that Loading is not missed, and waits until the bloc is
 * idle before closing it, so that the outcome is recorded too. Returns the states oldest first.
 */
async function run() {
  const bloc = new SplashBloc();
  const seen: Array<{ result?: DataResult; data?: Employee }> = [];
  bloc.subscribe((s) => seen.push({ result: s.result, data: s.data }));
  bloc.add(new SplashEvent(new Employee({ username: 'demo', apiKey: 'old-key' })));
  await bloc.idle();
  bloc.close();
  return seen;
}

describe('SplashBloc', () => {
  const portal = setupPortal();

  it('starts empty and emits Loading then the new key, already stored', async () => {
    expect(new SplashBloc().state.result).toBeUndefined();
    await storeSignedIn({ username: 'demo', apiKey: 'old-key', employeeId: 4, expire: '05/20/2021 03:45 PM' });
    portal.server.reply('RefreshApiKey', { body: { New_ApiKey: 'new-key', Expired_Time_New: '05/21/2021 03:45 PM' } });
    const seen = await run();
    expect(seen.map((s) => s.result)).toEqual([DataResult.Loading, DataResult.Loaded]);
    expect(seen[1].data).toMatchObject({ apiKey: 'new-key', apiExpiredDate: '05/21/2021 03:45 PM' });
    expect(portal.server.to('RefreshApiKey')).toHaveLength(1);
    // The stored record takes the new key while the employee id, 4, stays as it was.
    expect(await SharedPreferencesOperations.getApiKeyAndId()).toMatchObject({ apiKey: 'new-key', employeeId: 4 });
  });

  it.each<[string, ScriptedReply | undefined, DataResult]>([
    ['an unreadable answer is Error (the key may be renewed later)', { status: 502, body: 'Bad gateway', contentType: 'text/plain' }, DataResult.Error],
    ['a lost connection is Error', { reset: true }, DataResult.Error],
    ['a JSON answer without a new key is a refusal (Empty)', { body: { Flag: 0, Message: 'refused' } }, DataResult.Empty],
  ])('%s', async (_name, reply, expected) => {
    await storeSignedIn({ username: 'demo', apiKey: 'old-key', employeeId: 4 });
    if (reply) portal.server.reply('RefreshApiKey', reply);
    const seen = await run();
    expect(seen.map((s) => s.result)).toEqual([DataResult.Loading, expected]);
    expect(seen[1].data).toBeUndefined();
    // None of these outcomes may touch the stored key, not even a refusal: forgetting it is left
    // to the caller, as startUp does on Empty.
    expect((await SharedPreferencesOperations.getApiKeyAndId()).apiKey).toBe('old-key');
  });

  it('with nobody signed in asks nothing and answers Empty', async () => {
    const seen = await run();
    expect(seen.map((s) => s.result)).toEqual([DataResult.Loading, DataResult.Empty]);
    expect(portal.server.to('RefreshApiKey')).toEqual([]);
  });
});
