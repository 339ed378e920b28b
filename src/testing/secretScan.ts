import { afterAll, beforeAll, expect, vi } from 'vitest';

const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

/**
 * Captures every console line of the test file and, when the file ends, fails if any holds one
 * of `secrets` (raw or percent-encoded). Returns the captured lines.
 */
export function scanConsoleForSecrets(secrets: readonly string[]): string[] {
  const lines: string[] = [];
  beforeAll(() => {
    for (const m of METHODS) {
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
        lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
      });
    }
  });
  afterAll(() => {
    for (const m of METHODS) (console[m] as unknown as { mockRestore?: () => void }).mockRestore?.();
    const forms = secrets.flatMap((s) => [
      s,
      encodeURIComponent(s),
      new URLSearchParams([['k', s]]).toString().slice(2),
    ]);
    const leaks = lines.filter((line) => forms.some((f) => line.includes(f)));
    expect(leaks, 'console lines holding a secret').toEqual([]);
    expect(lines.length, 'the scan saw console output').toBeGreaterThan(0);
  });
  return lines;
}
