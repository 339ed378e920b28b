/*
 * Builds the portal address for each endpoint from the configured base, a fixed path and, where
 * needed, query pairs. The named builders all go through `portalUrl`, which reads the base anew on
 * each call, so a changed setting applies from the next address on.
 */
import { baseUrl } from './portalSettings';

/** The portal's paths, as it names them. */
export const Path = {
  LogIn: 'LogIn',
  RefreshApiKey: 'RefreshApiKey',
  GetHomeInformation: 'GetHomeInformation',
  GetClients: 'GetClients',
  CheckIn: 'CheckIn',
  CheckOut: 'CheckOut',
  GetAttendanceTransactions: 'GetAttendanceTransactions',
  GetVacationLeaveInformation: 'GetVacationLeaveInformation',
  GetVacationReason: 'GetVacationReason',
  AddVacationLeave: 'AddVacationLeave',
} as const;

/** The two kinds of punch, as the portal names them. */
export const PunchType = {
  checkIn: 'CheckIn',
  checkOut: 'CheckOut',
} as const;

type Query = ReadonlyArray<readonly [string, string | number | undefined]>;

/** `key=value` pairs joined by "&", each value percent-encoded as a query component. */
function queryString(pairs: Query): string {
  // Only values are encoded, so names must be plain text. An undefined value keeps its pair:
  // `apiKey` without a value gives `apiKey=`, while `a b&c` becomes `a%20b%26c`.
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v === undefined ? '' : String(v))}`).join('&');
}

/** Base address + path, with the query pairs in the order given. */
export function portalUrl(path: string, query?: Query): string {
  // The base already ends in a slash, so `path` must not begin with one.
  const base = `${baseUrl()}${path}`;
  return query && query.length ? `${base}?${queryString(query)}` : base;
}

export function loginUrl(username: string, password: string, macAddress: string): string {
  return portalUrl(Path.LogIn, [
    ['Username', username],
    ['Password', password],
    ['MacAddress', macAddress],
  ]);
}

/**
 * The names here are `username` and `oldKeyApi`, while the sign-in address spells `Username` with
 * a capital.
 */
export function refreshKeyUrl(username: string, expiredApiKey: string): string {
  return portalUrl(Path.RefreshApiKey, [
    ['username', username],
    ['oldKeyApi', expiredApiKey],
  ]);
}

export function homeInformationUrl(employeeId: string, apiKey: string): string {
  return portalUrl(Path.GetHomeInformation, [
    ['employeeId', employeeId],
    ['apiKey', apiKey],
  ]);
}

export function clientsUrl(apiKey: string): string {
  return portalUrl(Path.GetClients, [['apiKey', apiKey]]);
}

/**
 * Any type other than `CheckIn` gets the CheckOut address, unknown text included.
 */
export function punchUrl(type: string): string {
  return portalUrl(type === PunchType.checkIn ? Path.CheckIn : Path.CheckOut);
}

export function vacationReasonsUrl(apiKey: string): string {
  return portalUrl(Path.GetVacationReason, [['apiKey', apiKey]]);
}

export function addVacationLeaveUrl(): string {
  return portalUrl(Path.AddVacationLeave);
}
