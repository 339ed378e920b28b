/** Portal paths and the request address builders. */

const DEFAULT_TIMEOUT_MS = 30_000;

let defaultFor: { origin: string | undefined; url: string } | undefined;

function defaultBaseUrl(): string {
  const configured = import.meta.env?.VITE_PORTAL_BASE_URL as string | undefined;
  if (configured) return withTrailingSlash(configured);
  const origin = globalThis.location?.origin;
  // Built once per origin: every request asks for it.
  if (!defaultFor || defaultFor.origin !== origin) {
    defaultFor = { origin, url: origin && origin !== 'null' ? new URL('/EmployeePortal/', origin).href : '/EmployeePortal/' };
  }
  return defaultFor.url;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

let baseUrlSetting: string | undefined;
const DEFAULT_MAX_ANSWER_BYTES = 2 * 1024 * 1024;
let maxBytesSetting = DEFAULT_MAX_ANSWER_BYTES;
let timeoutSetting = DEFAULT_TIMEOUT_MS;

/** `key=value` pairs joined by "&", each value percent-encoded as a query component. */
function queryString(pairs: ReadonlyArray<readonly [string, string | number | undefined]>): string {
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v === undefined ? '' : String(v))}`).join('&');
}

export class Constants {
  /** The portal's address, ending in "EmployeePortal/". */
  static get baseUrl(): string {
    return baseUrlSetting ?? defaultBaseUrl();
  }
  /** Points the client at another portal; no argument restores the configured one. */
  static setBaseUrl(url?: string): void {
    baseUrlSetting = url === undefined ? undefined : withTrailingSlash(url);
  }

  /** How long a request may go unanswered before it counts as a network failure. */
  static get requestTimeoutMs(): number {
    return timeoutSetting;
  }
  static setRequestTimeout(ms: number = DEFAULT_TIMEOUT_MS): void {
    timeoutSetting = ms;
  }
  /** The longest answer read; every endpoint's answers are far smaller. */
  static get maxAnswerBytes(): number {
    return maxBytesSetting;
  }
  static setMaxAnswerBytes(bytes: number = DEFAULT_MAX_ANSWER_BYTES): void {
    maxBytesSetting = bytes;
  }

  // Paths
  static readonly LogIn = 'LogIn';
  static readonly RefreshApiKey = 'RefreshApiKey';
  static readonly GetHomeInformation = 'GetHomeInformation';
  static readonly GetClients = 'GetClients';
  static readonly CheckIn = 'CheckIn';
  static readonly CheckOut = 'CheckOut';
  static readonly GetAttendanceTransactions = 'GetAttendanceTransactions';
  static readonly GetVacationLeaveInformation = 'GetVacationLeaveInformation';
  static readonly GetVacationReason = 'GetVacationReason';
  static readonly AddVacationLeave = 'AddVacationLeave';

  // Punch types
  static readonly checkIn = 'CheckIn';
  static readonly checkOut = 'CheckOut';

  /** Base address + path, with the query pairs in the order given. */
  static url(path: string, query?: ReadonlyArray<readonly [string, string | number | undefined]>): string {
    const base = `${Constants.baseUrl}${path}`;
    return query && query.length ? `${base}?${queryString(query)}` : base;
  }

  static getLoginUrl(username: string, password: string, macAddress: string): string {
    return Constants.url(Constants.LogIn, [
      ['Username', username],
      ['Password', password],
      ['MacAddress', macAddress],
    ]);
  }

  static getRefreshApiUrl(username: string, expiredApiKey: string): string {
    return Constants.url(Constants.RefreshApiKey, [
      ['username', username],
      ['oldKeyApi', expiredApiKey],
    ]);
  }

  static getHomeInformationUrl(employeeId: string, apiKey: string): string {
    return Constants.url(Constants.GetHomeInformation, [
      ['employeeId', employeeId],
      ['apiKey', apiKey],
    ]);
  }

  static getClientsUrl(apiKey: string): string {
    return Constants.url(Constants.GetClients, [['apiKey', apiKey]]);
  }

  static getCheckUrl(type: string): string {
    return Constants.url(type === Constants.checkIn ? Constants.CheckIn : Constants.CheckOut);
  }

  static getVacationReason(apiKey: string): string {
    return Constants.url(Constants.GetVacationReason, [['apiKey', apiKey]]);
  }

  static get PostVacationLeaveUrl(): string {
    return Constants.url(Constants.AddVacationLeave);
  }
}
