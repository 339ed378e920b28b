/** What the reminder's test page offers the browser tests. */
export interface ReminderHarness {
  signIn(username: string, password: string): Promise<void>;
  /** Sends a check in (1) or check out (0) stamped with the page's clock; resolves with the portal's flag. */
  punch(checkType: 0 | 1): Promise<number | undefined>;
  /** What the home screen does once a check out was accepted or stored. */
  checkedOut(): Promise<void>;
  /** What the home screen does with each home information. */
  refresh(): Promise<boolean>;
}
