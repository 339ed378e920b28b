// The settings of the native projects that keep credentials and queued punches on the device
// and every request on HTTPS. `npm run check` fails when a project loses one of them (a CLI
// regeneration or a merge can silently drop them).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

function read(root, path) {
  const file = join(root, path);
  return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
}

/** Every setting that is missing or wrong, as one line each; empty when all hold. */
export function nativeSecurityProblems(root) {
  const problems = [];
  const manifest = read(root, 'android/app/src/main/AndroidManifest.xml');
  if (manifest === undefined) {
    problems.push('android/app/src/main/AndroidManifest.xml is missing');
  } else {
    const application = /<application\b[^>]*>/s.exec(manifest)?.[0] ?? '';
    if (!/android:allowBackup="false"/.test(application)) problems.push('Android: <application> must set android:allowBackup="false"');
    if (!/android:usesCleartextTraffic="false"/.test(application)) problems.push('Android: <application> must set android:usesCleartextTraffic="false"');
    const config = /android:networkSecurityConfig="@xml\/([\w]+)"/.exec(application)?.[1];
    const xml = config ? read(root, `android/app/src/main/res/xml/${config}.xml`) : undefined;
    if (!xml) problems.push('Android: <application> must name a network security config');
    else if (/cleartextTrafficPermitted="true"/.test(xml) || !/<base-config[^>]*cleartextTrafficPermitted="false"/.test(xml)) {
      problems.push(`Android: ${config}.xml must forbid cleartext traffic everywhere`);
    }
  }
  const plist = read(root, 'ios/App/App/Info.plist');
  if (plist === undefined) {
    problems.push('ios/App/App/Info.plist is missing');
  } else {
    for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsLocalNetworking', 'NSExceptionAllowsInsecureHTTPLoads']) {
      if (new RegExp(`<key>${key}</key>\\s*<true\\s*/>`).test(plist)) problems.push(`iOS: Info.plist turns App Transport Security off (${key})`);
    }
  }
  const capacitor = read(root, 'capacitor.config.ts') ?? '';
  if (/cleartext:\s*true/.test(capacitor)) problems.push('capacitor.config.ts allows cleartext traffic');
  if (/allowMixedContent:\s*true/.test(capacitor)) problems.push('capacitor.config.ts allows mixed content');
  return problems;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = nativeSecurityProblems(join(import.meta.dirname, '..'));
  for (const p of problems) console.error(p);
  if (problems.length) process.exit(1);
  console.log('native projects: backups off, cleartext forbidden, App Transport Security on');
}
