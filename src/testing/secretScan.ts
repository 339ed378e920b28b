import { afterAll, expect } from 'vitest';

/*
 * The suite-wide console guard (installed by the setup file for every test file): each console
 * line is kept, and still printed; when the file ends, none may hold a registered secret, raw
 * or percent-encoded. The setup file registers every value a test left in the protected store.
 */
const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;
const lines: string[] = [];
const secrets = new Set<string>();
let quiet = false;

/** Keeps this file's console lines for the guard without printing them (for generated runs). */
export function quietConsole(): void {
  quiet = true;
}

export function registerSecret(...values: string[]): void {
  for (const v of values) if (v.length >= 4) secrets.add(v);
}

function render(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message} ${value.stack ?? ''}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function installConsoleGuard(): void {
  for (const m of METHODS) {
    const original = console[m].bind(console);
    console[m] = (...args: unknown[]) => {
      lines.push(args.map(render).join(' '));
      if (!quiet) original(...args);
    };
  }
  afterAll(() => {
    const forms = [...secrets].flatMap((s) => [
      s,
      encodeURIComponent(s),
      new URLSearchParams([['k', s]]).toString().slice(2),
    ]);
    const leaks = lines.filter((line) => forms.some((f) => line.includes(f)));
    expect(leaks, 'console lines holding a password or an API key').toEqual([]);
  });
}

/**
 * Names the secrets a test file uses, for the guard, and checks that the guard saw the file's
 * console output at all (so a silent logger cannot make the scan pass vacuously).
 */
export function scanConsoleForSecrets(values: readonly string[]): void {
  registerSecret(...values);
  afterAll(() => {
    expect(lines.length, 'the scan saw console output').toBeGreaterThan(0);
  });
}
