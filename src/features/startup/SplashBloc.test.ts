import { describe, expect, it } from 'vitest';
import { DataResult } from '@/core/BaseResultState';
import { Employee } from '@/models/Employee';
import { setupPortal } from '@/testing/portalHarness';
import { SplashBloc } from './SplashBloc';
import { SplashEvent } from './SplashEvent';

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

  it('starts empty and emits Loading then the refreshed record', async () => {
    expect(new SplashBloc().state.result).toBeUndefined();
    portal.server.reply('RefreshApiKey', { body: { New_ApiKey: 'new-key', Expired_Time_New: '05/21/2021 03:45 PM' } });
    const seen = await run();
    expect(seen.map((s) => s.result)).toEqual([DataResult.Loading, DataResult.Loaded]);
    expect(seen[1].data).toMatchObject({ apiKey: 'new-key', apiExpiredDate: '05/21/2021 03:45 PM' });
    expect(portal.server.to('RefreshApiKey')).toHaveLength(1);
  });

  it('emits Error when the answer is unreadable', async () => {
    portal.server.reply('RefreshApiKey', { status: 502, body: 'Bad gateway', contentType: 'text/plain' });
    const seen = await run();
    expect(seen.map((s) => s.result)).toEqual([DataResult.Loading, DataResult.Error]);
    expect(seen[1].data).toBeUndefined();
  });

  it('counts a JSON answer without a new key as a refusal (Empty), with nothing to save', async () => {
    portal.server.reply('RefreshApiKey', { body: { Flag: 0, Message: 'refused' } });
    const seen = await run();
    expect(seen.map((s) => s.result)).toEqual([DataResult.Loading, DataResult.Empty]);
    expect(seen[1].data).toBeUndefined();
  });
});
