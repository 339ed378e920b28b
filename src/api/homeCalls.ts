import { HomeInfo } from '@/models/HomeInfo';
import { asJsonMap, carriesKeyExpired, JsonShapeError } from '@/models/jsonRead';
import * as preferences from '@/storage/preferences';
import { homeInformationUrl } from './portalAddresses';
import { getText, parseJson } from './http';
import { authorized, KEY_EXPIRED, ok, type Result } from './result';

/**
 * The day's attendance state from the portal. The kept copy is replaced only by an answer that
 * reads, so that a failed or foreign answer (an error page, a captive Wi-Fi's page) never takes
 * the place of the last good one, and never after a sign-out. Rejects only when the store
 * cannot be read.
 */
export async function fetchHomeInfo(): Promise<Result<HomeInfo>> {
  const session = preferences.sessionToken();
  const { apiKey, employeeId } = await preferences.getApiKeyAndId();
  if (apiKey === undefined || employeeId === undefined) return { kind: 'sessionEnded' };
  const answer = await authorized(apiKey, async (key) => {
    const text = await getText(homeInformationUrl(String(employeeId), key ?? ''));
    const json = parseJson(text);
    if (carriesKeyExpired(json)) return KEY_EXPIRED;
    const record = asJsonMap(json, 'The home information answer').Attendance_Information;
    if (record === undefined || record === null)
      throw new JsonShapeError('"Attendance_Information" is missing');
    return { info: HomeInfo.fromJson(record), text };
  });
  if (answer.kind !== 'ok') return answer;
  // An answer that comes after sign-out is not written back into the cleared store.
  if (!preferences.isSession(session)) return { kind: 'sessionEnded' };
  await preferences.saveHomeData(answer.value.text);
  return ok(answer.value.info);
}
