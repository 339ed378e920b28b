/*
 * Runs both native checks on the committed projects, which must give no problem, and then on
 * temporary copies that are each spoiled in one way, whose report must match a pattern. The first
 * group copies just the few files its check reads. The second copies the whole android and ios
 * folders and unpacks the Capacitor CLI's templates, so that single template files can be put
 * back. It needs the installed node_modules and a `tar` command.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nativeSecurityProblems, nativeShellProblems } from './nativeSecurity.mjs';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Handed to the shell check explicitly, because the copies have no node_modules of their own.
 */
const MODULES = join(ROOT, 'node_modules');
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PLIST = 'ios/App/App/Info.plist';
const NETWORK = 'android/app/src/main/res/xml/network_security_config.xml';
const RES = 'android/app/src/main/res';
const APP_ICON = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';

/** A copy of the project's native settings with one file changed. */
function withChange(path: string, change: (text: string) => string): string {
  const dir = mkdtempSync(join(tmpdir(), 'punctara-native-'));
  // These are the files nativeSecurityProblems reads. One that it starts to read later belongs
  // here too, or the copies would lack it.
  for (const p of [MANIFEST, PLIST, NETWORK, 'capacitor.config.ts'])
    cpSync(join(ROOT, p), join(dir, p), { recursive: true });
  writeFileSync(join(dir, path), change(readFileSync(join(dir, path), 'utf8')));
  return dir;
}

describe('the native projects keep their security settings', () => {
  it('holds for the projects as committed', () => {
    expect(nativeSecurityProblems(ROOT)).toEqual([]);
  });

  // Each row holds a name, the file to change, the change and a pattern for the expected line.
  it.each<[string, string, (t: string) => string, RegExp]>([
    [
      'backups on',
      MANIFEST,
      (t) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      /allowBackup/,
    ],
    [
      'cleartext on',
      MANIFEST,
      (t) => t.replace('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
      /usesCleartextTraffic/,
    ],
    [
      'no network config',
      MANIFEST,
      (t) => t.replace(/android:networkSecurityConfig="[^"]*"/, ''),
      /network security config/,
    ],
    [
      'a cleartext domain',
      NETWORK,
      (t) =>
        t.replace(
          '</network-security-config>',
          '<domain-config cleartextTrafficPermitted="true"><domain>x</domain></domain-config></network-security-config>',
        ),
      /forbid cleartext/,
    ],
    [
      'ATS off',
      PLIST,
      (t) =>
        t.replace(
          '<dict>',
          '<dict>\n\t<key>NSAppTransportSecurity</key>\n\t<dict><key>NSAllowsArbitraryLoads</key><true/></dict>',
        ),
      /App Transport Security/,
    ],
  ])('fails when a project has %s', (_name, path, change, why) => {
    // If the text to replace is no longer in the file, the copy stays correct, the report is empty
    // and the match fails, so an outdated row does not pass unnoticed.
    expect(nativeSecurityProblems(withChange(path, change)).join('\n')).toMatch(why);
  });
});

describe('the native shells are the app’s own', () => {
  // The templates as the system's tar unpacks them, apart from the check's own reader.
  let templates: string;
  // Every copy made by `project`, kept so that afterAll can remove them together.
  const copies: string[] = [];
  beforeAll(() => {
    templates = mkdtempSync(join(tmpdir(), 'punctara-templates-'));
    // The CocoaPods template is not unpacked, as no case below takes a file from it.
    for (const name of ['android', 'ios-spm']) {
      // tar's -C needs a folder that already exists.
      mkdirSync(join(templates, name));
      execFileSync('tar', [
        'xzf',
        join(MODULES, `@capacitor/cli/assets/${name}-template.tar.gz`),
        '-C',
        join(templates, name),
      ]);
    }
  });
  afterAll(() => {
    for (const dir of [templates, ...copies]) rmSync(dir, { recursive: true, force: true });
  });

  /** A copy of the native projects and the app's settings, changed by `change`. */
  function project(change: (dir: string) => void): string {
    const dir = mkdtempSync(join(tmpdir(), 'punctara-shell-'));
    // Noted before the copying starts, so a copy that fails halfway is removed as well.
    copies.push(dir);
    // Folders of build output and generated copies. The check skips these names too, so leaving
    // them out makes the copy smaller without changing the result.
    const skip = new Set([
      'build',
      '.gradle',
      'public',
      'capacitor-cordova-android-plugins',
      'capacitor-cordova-ios-plugins',
    ]);
    for (const p of ['android', 'ios', 'capacitor.config.ts', 'package.json']) {
      cpSync(join(ROOT, p), join(dir, p), { recursive: true, filter: (src) => !skip.has(basename(src)) });
    }
    change(dir);
    return dir;
  }
  // Returns a function of the folder, because a table row is written before the copy it will
  // change exists.
  const edit = (path: string, change: (text: string) => string) => (dir: string) =>
    writeFileSync(join(dir, path), change(readFileSync(join(dir, path), 'utf8')));
  // `templates` is read only when the returned function runs. The table is built before beforeAll
  // has set it, so joining the path any earlier would fail.
  const putBack = (from: string, to: string) => (dir: string) => {
    // The target folder may not exist in the project, as with the package of the example unit
    // test.
    mkdirSync(dirname(join(dir, to)), { recursive: true });
    cpSync(join(templates, from), join(dir, to));
  };

  it('holds for the projects as committed', () => {
    expect(nativeShellProblems(ROOT)).toEqual([]);
  });

  // Each row spoils one thing in a fresh copy. The version row expects two lines in one pattern,
  // versionName before MARKETING_VERSION, so it also depends on the check reporting Android's
  // Gradle file before the Xcode project.
  it.each<[string, (dir: string) => void, RegExp]>([
    [
      'the template launcher icon put back',
      putBack(
        'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png',
        `${RES}/mipmap-xxxhdpi/ic_launcher.png`,
      ),
      /mipmap-xxxhdpi\/ic_launcher\.png is the platform template's placeholder/,
    ],
    [
      'the template launch screen put back',
      putBack(
        'android/app/src/main/res/drawable-port-hdpi/splash.png',
        `${RES}/drawable-port-hdpi/splash.png`,
      ),
      /drawable-port-hdpi\/splash\.png is the platform template's placeholder/,
    ],
    [
      'the template iOS icon put back',
      putBack('ios-spm/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', APP_ICON),
      /AppIcon-512@2x\.png is the platform template's placeholder/,
    ],
    [
      'the template unit test put back',
      putBack(
        'android/app/src/test/java/com/getcapacitor/myapp/ExampleUnitTest.java',
        'android/app/src/test/java/com/getcapacitor/myapp/ExampleUnitTest.java',
      ),
      /ExampleUnitTest\.java is the platform template's example test/,
    ],
    [
      'a density missing',
      (dir) => rmSync(join(dir, RES, 'mipmap-xxhdpi/ic_launcher_foreground.png')),
      /mipmap-xxhdpi\/ic_launcher_foreground\.png is missing/,
    ],
    [
      'a density without the Android 12 splash icon',
      (dir) => rmSync(join(dir, RES, 'drawable-hdpi/splash_icon.png')),
      /drawable-hdpi\/splash_icon\.png is missing/,
    ],
    [
      'a picture of the wrong density',
      (dir) =>
        cpSync(
          join(dir, RES, 'mipmap-mdpi/ic_launcher.png'),
          join(dir, RES, 'mipmap-xxxhdpi/ic_launcher.png'),
        ),
      /mipmap-xxxhdpi\/ic_launcher\.png is 48x48, not 192x192/,
    ],
    [
      'another application id',
      edit('android/app/build.gradle', (t) =>
        t.replace('applicationId "com.punctara.app"', 'applicationId "com.example.app"'),
      ),
      /applicationId .* is "com\.example\.app", not "com\.punctara\.app"/,
    ],
    [
      'another iOS bundle id',
      edit('ios/App/App.xcodeproj/project.pbxproj', (t) =>
        t.replace(
          'PRODUCT_BUNDLE_IDENTIFIER = com.punctara.app;',
          'PRODUCT_BUNDLE_IDENTIFIER = io.ionic.starter;',
        ),
      ),
      /PRODUCT_BUNDLE_IDENTIFIER .* is "io\.ionic\.starter"/,
    ],
    [
      'another name',
      edit(`${RES}/values/strings.xml`, (t) =>
        t.replace('<string name="app_name">Punctara</string>', '<string name="app_name">My App</string>'),
      ),
      /app_name .* is "My App", not "Punctara"/,
    ],
    [
      'a new version not carried to the projects',
      edit('package.json', (t) => t.replace('"version": "0.1.0"', '"version": "0.2.0"')),
      /versionName .* is "0\.1\.0", not "0\.2\.0"[\s\S]*MARKETING_VERSION .* is "0\.1\.0", not "0\.2\.0"/,
    ],
    [
      'no position text',
      edit(PLIST, (t) =>
        t.replace(/<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      ),
      /NSLocationWhenInUseUsageDescription/,
    ],
    [
      'an empty position text',
      edit(PLIST, (t) =>
        t.replace(/(<key>NSLocationAlwaysAndWhenInUseUsageDescription<\/key>\s*<string>)[^<]*/, '$1 '),
      ),
      /NSLocationAlwaysAndWhenInUseUsageDescription/,
    ],
    [
      'no system splash icon',
      edit(`${RES}/values/styles.xml`, (t) =>
        t.replace(/\s*<item name="windowSplashScreenAnimatedIcon">[^<]*<\/item>/, ''),
      ),
      /windowSplashScreenAnimatedIcon/,
    ],
    [
      'a white iOS launch screen',
      edit('ios/App/App/Base.lproj/LaunchScreen.storyboard', (t) =>
        t.replace(/red="[\d.]+" green="[\d.]+" blue="[\d.]+"/, 'red="1" green="1" blue="1"'),
      ),
      /launch screen colour #FFFFFF is not Android's splash colour/,
    ],
  ])('fails with %s', (_name, change, why) => {
    // The lines are joined because a change may cause several problems; the pattern has to match
    // somewhere among them.
    expect(nativeShellProblems(project(change), MODULES).join('\n')).toMatch(why);
  });

  it('fails, rather than passes, when the templates cannot be read', () => {
    // The projects themselves are right here and only the modules folder is wrong, so the report
    // comes from the missing templates and not from a spoiled file.
    expect(nativeShellProblems(ROOT, join(ROOT, 'no-such-node_modules')).join('\n')).toMatch(
      /platform templates of @capacitor\/cli are not in/,
    );
  });
});
