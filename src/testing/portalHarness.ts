import { afterAll, beforeAll, beforeEach } from 'vitest';
import * as portalSettings from '@/api/portalSettings';
import { reachability } from '@/api/connectivity';
import { Employee } from '@/models/Employee';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/testing/fakePlatform';
import * as preferences from '@/storage/preferences';
import { ScriptedServer } from './scriptedServer';

export interface PortalHarness {
  server: ScriptedServer;
  platform: FakePlatform;
}

/**
 * Starts a scripted portal for the test file, points the client at it, and gives each test a
 * fresh fake platform. Background refreshes are awaited after each test.
 */
export function setupPortal(): PortalHarness {
  const h = {} as PortalHarness;
  beforeAll(async () => {
    h.server = await ScriptedServer.start();
    portalSettings.setBaseUrl(h.server.baseUrl);
  });
  afterAll(async () => {
    portalSettings.setBaseUrl();
    portalSettings.setRequestTimeout();
    await h.server.close();
  });
  beforeEach(() => {
    reachability.forget();
    h.server.reset();
    h.platform = createFakePlatform();
    setPlatform(h.platform);
  });
  return h;
}

/** Stores a signed-in employee the way a sign-in would. */
export async function storeSignedIn(opts: {
  username?: string;
  password?: string;
  apiKey?: string;
  employeeId?: number;
  image?: string;
  expire?: string;
}): Promise<void> {
  await preferences.saveUserNameAndPassword(opts.username ?? 'ana', opts.password ?? 'pw');
  await preferences.saveUserData(
    new Employee({
      apiKey: opts.apiKey,
      employeeId: opts.employeeId,
      employeeImage: opts.image,
      apiExpiredDate: opts.expire,
    }),
  );
}
