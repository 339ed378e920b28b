/*
 * Runs the native settings check on the repository itself and then on temporary copies, each with
 * one setting spoiled. The first test shows that the committed files pass, so a problem reported
 * for a copy comes from the change made to it. The check reads only below the root it is given, so
 * a partial copy is enough.
 */
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nativeSecurityProblems } from './nativeSecurity.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PLIST = 'ios/App/App/Info.plist';
const NETWORK = 'android/app/src/main/res/xml/network_security_config.xml';

/** A copy of the project's native settings with one file changed. */
function withChange(path: string, change: (text: string) => string): string {
  const dir = mkdtempSync(join(tmpdir(), 'punctara-native-'));
  // A file that the check starts to read must be copied here too, or the copies would differ from
  // the project by more than the one change.
  for (const p of [MANIFEST, PLIST, NETWORK, 'capacitor.config.ts']) cpSync(join(ROOT, p), join(dir, p), { recursive: true });
  writeFileSync(join(dir, path), change(readFileSync(join(dir, path), 'utf8')));
  return dir;
}

describe('the native projects keep their security settings', () => {
  it('holds for the projects as committed', () => {
    expect(nativeSecurityProblems(ROOT)).toEqual([]);
  });

  it.each<[string, string, (t: string) => string, RegExp]>([
    ['backups on', MANIFEST, (t) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"'), /allowBackup/],
    ['cleartext on', MANIFEST, (t) => t.replace('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'), /usesCleartextTraffic/],
    ['no network config', MANIFEST, (t) => t.replace(/android:networkSecurityConfig="[^"]*"/, ''), /network security config/],
    ['a cleartext domain', NETWORK, (t) => t.replace('</network-security-config>', '<domain-config cleartextTrafficPermitted="true"><domain>x</domain></domain-config></network-security-config>'), /forbid cleartext/],
    ['ATS off', PLIST, (t) => t.replace('<dict>', '<dict>\n\t<key>NSAppTransportSecurity</key>\n\t<dict><key>NSAllowsArbitraryLoads</key><true/></dict>'), /App Transport Security/],
  ])('fails when a project has %s', (_name, path, change, why) => {
    // If a replace finds nothing to change, the copy stays as committed, the joined text is empty
    // and the match fails.
    expect(nativeSecurityProblems(withChange(path, change)).join('\n')).toMatch(why);
  });
});
