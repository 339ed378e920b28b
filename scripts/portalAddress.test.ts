/*
 * Checks the guard that stops a native build: each case passes nativePortalAddressProblem an
 * address and a build directory, then matches the message it returns, or undefined when the build
 * may go on.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nativePortalAddressProblem } from './portalAddress.mjs';

const GOOD = 'https://portal.example.com/EmployeePortal/';

/**
 * Writes just what the guard looks for: index.html and one script under assets holding the address
 * as a JSON string. Without an argument the script holds the relative /EmployeePortal/, which
 * stands for a build made for another address.
 */
function dist(builtFor?: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'punctara-dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  writeFileSync(
    join(dir, 'assets', 'index-abc.js'),
    `const base=${JSON.stringify(builtFor ?? '/EmployeePortal/')};`,
  );
  return dir;
}

describe('the portal address of a native build', () => {
  it.each<[string, string | undefined, RegExp]>([
    ['unset', undefined, /not set/],
    ['relative', '/EmployeePortal/', /not an absolute address/],
    ['cleartext', 'http://portal.example.com/EmployeePortal/', /https/],
    ['without the prefix', 'https://portal.example.com/api/', /must end with "EmployeePortal\/"/],
  ])('stops when it is %s', (_name, value, why) => {
    // The build matches GOOD in each row, so only the address can bring the message.
    expect(nativePortalAddressProblem(value, dist(GOOD))).toMatch(why);
  });

  it('stops when the web build was made for another address, or is missing', () => {
    expect(nativePortalAddressProblem(GOOD, dist())).toMatch(/was not made for/);
    expect(nativePortalAddressProblem(GOOD, join(tmpdir(), 'punctara-no-such-dist'))).toMatch(/no web build/);
  });

  it('lets a build made for the address go on', () => {
    expect(nativePortalAddressProblem(GOOD, dist(GOOD))).toBeUndefined();
  });
});
