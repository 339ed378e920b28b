import { afterAll, afterEach, expect } from 'vitest';
import { getPlatform, resetPlatform } from '@/platform';

/*
 * A suite-wide guard: every console line of every test file is kept (and still printed), and
 * when the file ends none may hold a secret. The secrets are every value a test left in the
 * protected store (passwords, API keys) plus whatever a test names with `registerSecret`.
 */
const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;
const lines: string[] = [];
const secrets = new Set<string>();

export function registerSecret(...values: string[]): void {
  for (const v of values) if (v.length >= 4) secrets.add(v);
}

for (const m of METHODS) {
  const original = console[m].bind(console);
  console[m] = (...args: unknown[]) => {
    lines.push(args.map((a) => (typeof a === 'string' ? a : safeJson(a))).join(' '));
    original(...args);
  };
}

function safeJson(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message} ${value.stack ?? ''}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

async function harvestProtectedValues(): Promise<void> {
  let store;
  try {
    store = getPlatform().secureStore;
  } catch {
    return;
  }
  try {
    registerSecret(...Object.values(await store.entries()));
  } catch {
    // a store that cannot be read holds nothing to look for
  }
}

afterEach(async () => {
  await harvestProtectedValues();
  resetPlatform();
});

afterAll(() => {
  const forms = [...secrets].flatMap((s) => [s, encodeURIComponent(s)]);
  const leaks = lines.filter((line) => forms.some((f) => line.includes(f)));
  expect(leaks, 'console lines holding a password or an API key').toEqual([]);
});
