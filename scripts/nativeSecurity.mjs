// The settings of the native projects that keep credentials and queued punches on the device
// and every request on HTTPS, and what makes the native shells Punctara's own: its icons and
// launch screens in every density, its id, name and version, the usage texts the stores ask for.
// `npm run check` fails when a project loses one of them (a CLI regeneration or a merge can
// silently drop them). Only files are read: no native SDK is needed.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gunzipSync } from 'node:zlib';

/**
 * Gives undefined for a missing file, so a caller can either report the absence or fall back to ''
 * and let its pattern tests fail.
 */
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
    // Only the opening tag is kept, over several lines if need be, so an attribute on another
    // element does not count. Without a tag the text is '' and each test below reports.
    const application = /<application\b[^>]*>/s.exec(manifest)?.[0] ?? '';
    if (!/android:allowBackup="false"/.test(application))
      problems.push('Android: <application> must set android:allowBackup="false"');
    if (!/android:usesCleartextTraffic="false"/.test(application))
      problems.push('Android: <application> must set android:usesCleartextTraffic="false"');
    const config = /android:networkSecurityConfig="@xml\/([\w]+)"/.exec(application)?.[1];
    const xml = config ? read(root, `android/app/src/main/res/xml/${config}.xml`) : undefined;
    if (!xml) problems.push('Android: <application> must name a network security config');
    else if (
      /cleartextTrafficPermitted="true"/.test(xml) ||
      !/<base-config[^>]*cleartextTrafficPermitted="false"/.test(xml)
    ) {
      // Reached when any element permits cleartext, even one domain-config under a strict
      // base-config, or when no base-config states the ban itself.
      problems.push(`Android: ${config}.xml must forbid cleartext traffic everywhere`);
    }
  }
  const plist = read(root, 'ios/App/App/Info.plist');
  if (plist === undefined) {
    problems.push('ios/App/App/Info.plist is missing');
  } else {
    for (const key of [
      'NSAllowsArbitraryLoads',
      'NSAllowsArbitraryLoadsInWebContent',
      'NSAllowsLocalNetworking',
      'NSExceptionAllowsInsecureHTTPLoads',
    ]) {
      // Only an explicit true is a problem; a key that is absent or false passes.
      if (new RegExp(`<key>${key}</key>\\s*<true\\s*/>`).test(plist))
        problems.push(`iOS: Info.plist turns App Transport Security off (${key})`);
    }
  }
  // A missing config passes here as empty text; nativeShellProblems reports it through the appId
  // and appName it cannot find.
  const capacitor = read(root, 'capacitor.config.ts') ?? '';
  if (/cleartext:\s*true/.test(capacitor)) problems.push('capacitor.config.ts allows cleartext traffic');
  if (/allowMixedContent:\s*true/.test(capacitor)) problems.push('capacitor.config.ts allows mixed content');
  return problems;
}

// --- The platform templates that the Capacitor CLI unpacks into a new project ---------------

const TEMPLATES = ['android-template.tar.gz', 'ios-spm-template.tar.gz', 'ios-pods-template.tar.gz'];

/** The regular files of a .tar.gz, as path → bytes (ustar, with GNU and pax long names). */
export function untar(gz) {
  const tar = gunzipSync(gz);
  const files = new Map();
  let longName;
  // Each turn reads one 512-byte header and then steps over its content; the bound stops at a
  // header that is cut short.
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    // A block of zeros marks the end of the archive.
    if (header.every((b) => b === 0)) break;
    // Header fields have a fixed width and are padded with NULs, so the text ends at the first
    // NUL.
    const text = (from, to) => header.subarray(from, to).toString('utf8').replace(/\0.*$/s, '');
    // The size is octal text: '00000001750' means 1000 bytes. A blank field counts as 0.
    const size = parseInt(text(124, 136).trim() || '0', 8);
    // Old archives leave the type byte 0 for a regular file; 48 is the character '0', so both read
    // alike.
    const type = String.fromCharCode(header[156] || 48);
    const body = tar.subarray(at + 512, at + 512 + size);
    const prefix = text(345, 500);
    // A long name from the entry before wins. Otherwise a ustar path that did not fit in 100 bytes
    // is joined again from its prefix and name.
    const name = longName ?? (prefix ? `${prefix}/${text(0, 100)}` : text(0, 100));
    // A long name holds for one entry only; if it were kept, the files after it would all be
    // stored under the same path.
    longName = undefined;
    // GNU 'L' and pax 'x' entries are no files themselves: their content names the entry that
    // follows. A pax header without a path record leaves the next entry its own name.
    if (type === 'L') longName = body.toString('utf8').replace(/\0.*$/s, '');
    else if (type === 'x') longName = /\d+ path=([^\n]*)\n/.exec(body.toString('utf8'))?.[1];
    else if (type === '0' || type === '7') files.set(name.replace(/^\.\//, ''), Buffer.from(body));
    // Content is padded to whole blocks: 1000 bytes move on by 512 + 1024 = 1536, an empty file by
    // 512. A wrong step would read content as a header.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/**
 * Files are compared by content, so a template picture is recognised even after it is moved or
 * renamed.
 */
const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

// What a template holds only as a stand-in for the app's own: its pictures, its vector
// placeholders of the launcher icon, and its example tests.
const PLACEHOLDER =
  /\.(png|jpe?g|webp)$|\/res\/drawable[^/]*\/ic_launcher[^/]*\.xml$|\/src\/(test|androidTest)\//;

/** Digest → the template file it is, for every placeholder the CLI package ships. */
export function templatePlaceholders(modules) {
  const dir = join(modules, '@capacitor/cli/assets');
  const digests = new Map();
  for (const name of TEMPLATES) {
    const file = join(dir, name);
    // A missing archive is skipped without an error; when none is found the map stays empty, which
    // nativeShellProblems reports.
    if (!existsSync(file)) continue;
    for (const [path, bytes] of untar(readFileSync(file))) {
      // The added slash lets patterns that begin with one match a top-level folder too. When two
      // templates hold the same bytes, the later one gives the name.
      if (PLACEHOLDER.test(`/${path}`)) digests.set(sha256(bytes), `${name.replace('.tar.gz', '')}/${path}`);
    }
  }
  return digests;
}

// Folders the CLI or a build fills with copies, and that are never committed.
const SKIP = new Set([
  'build',
  '.gradle',
  'public',
  'Pods',
  'DerivedData',
  'capacitor-cordova-android-plugins',
  'capacitor-cordova-ios-plugins',
  'node_modules',
  '.swiftpm',
]);

/**
 * Collects into one array passed down the recursion, and a missing folder adds nothing. Names in
 * SKIP are left out at any depth; symbolic links are neither followed nor listed.
 */
function walk(dir, found = []) {
  if (!existsSync(dir)) return found;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      if (!SKIP.has(entry.name)) walk(join(dir, entry.name), found);
    } else if (entry.isFile()) found.push(join(dir, entry.name));
  }
  return found;
}

/** Width, height and whether a PNG has an alpha channel; undefined when it is no PNG. */
export function pngInfo(file) {
  // The first 26 bytes suffice: the 8-byte signature, the length and type of the IHDR chunk, width
  // at 16, height at 20, bit depth at 24 and colour type at 25.
  const head = readFileSync(file).subarray(0, 26);
  if (
    head.length < 26 ||
    head.toString('latin1', 1, 4) !== 'PNG' ||
    head.toString('latin1', 12, 16) !== 'IHDR'
  )
    return undefined;
  // Colour types 4 (grey) and 6 (RGB) carry an alpha channel. A palette picture with transparent
  // entries does not count as having one.
  return {
    width: head.readUInt32BE(16),
    height: head.readUInt32BE(20),
    alpha: head[25] === 4 || head[25] === 6,
  };
}

// --- The app's own shell ----------------------------------------------------------------------

const RES = 'android/app/src/main/res';
/**
 * Pixels per dp in each density, so a size in dp times this factor is the size in pixels.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** Every picture an Android density must hold, with its size in px (width, height). */
function androidPictures() {
  const pictures = [];
  for (const [d, k] of Object.entries(DENSITIES)) {
    // A launcher icon is 48 dp: 72 px in hdpi and 192 px in xxxhdpi. The adaptive layers below are
    // 108 dp, so 432 px in xxxhdpi.
    for (const name of ['ic_launcher', 'ic_launcher_round'])
      pictures.push([`mipmap-${d}/${name}.png`, 48 * k, 48 * k]);
    for (const name of ['ic_launcher_foreground', 'ic_launcher_background'])
      pictures.push([`mipmap-${d}/${name}.png`, 108 * k, 108 * k]);
    pictures.push([`drawable-${d}/splash_icon.png`, 288 * k, 288 * k]);
    // Launch pictures carry no size, so nativeShellProblems checks only that they exist and are
    // PNGs.
    pictures.push([`drawable-port-${d}/splash.png`]);
    pictures.push([`drawable-land-${d}/splash.png`]);
  }
  // The folder without qualifiers is what Android falls back to when no qualified one fits.
  pictures.push(['drawable/splash.png']);
  return pictures;
}

/**
 * Undefined when the file or the entry is missing, which `same` words as missing. The pattern
 * wants `name` as the only attribute, so an entry with a further attribute also reads as missing.
 */
function xmlString(xml, name) {
  return new RegExp(`<string name="${name}">([^<]*)</string>`).exec(xml ?? '')?.[1];
}

/**
 * The string must follow its key directly, with only white space between. An empty string gives
 * '', not undefined.
 */
function plistString(plist, key) {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist ?? '')?.[1];
}

/**
 * Takes literal hex colours only, with or without alpha digits; a reference to another colour
 * gives undefined.
 */
function colourOf(xml, name) {
  return new RegExp(`<color name="${name}">\\s*(#[0-9A-Fa-f]{6,8})\\s*</color>`).exec(xml)?.[1];
}

/**
 * Every way in which the native projects are not yet Punctara's own, as one line each; empty
 * when none. `modules` is the node_modules folder that holds the Capacitor CLI (whose templates
 * say what a placeholder is) and the plugins.
 */
export function nativeShellProblems(root, modules = join(root, 'node_modules')) {
  const problems = [];

  // Placeholders and example tests of the templates, wherever they are in the projects.
  const placeholders = templatePlaceholders(modules);
  // With no digests every placeholder would pass unnoticed, so an empty map is itself a problem.
  if (placeholders.size === 0)
    problems.push(`the platform templates of @capacitor/cli are not in ${modules}: run npm ci`);
  for (const file of [...walk(join(root, 'android')), ...walk(join(root, 'ios'))]) {
    const template = placeholders.get(sha256(readFileSync(file)));
    // The template's own path decides the wording: an example test has to go, while a placeholder
    // picture can be replaced by running the assets script.
    const test = /\/src\/(test|androidTest)\//.test(template ?? '');
    if (template)
      problems.push(
        `${relative(root, file)} is the platform template's ${test ? 'example test' : 'placeholder'} ${template}${test ? '' : ': run npm run assets'}`,
      );
    else if (
      /\.(java|kt)$/.test(file) &&
      /^\s*package\s+com\.getcapacitor\.myapp\b/m.test(readFileSync(file, 'utf8'))
    ) {
      // Catches a template source that was edited, so that its digest no longer matches, by the
      // package it still declares.
      problems.push(`${relative(root, file)} is a template file of package com.getcapacitor.myapp`);
    }
  }

  // Every density of the launcher icons and launch screens, each at its size.
  for (const [path, width, height] of androidPictures()) {
    const file = join(root, RES, path);
    if (!existsSync(file)) {
      problems.push(`Android: ${RES}/${path} is missing: run npm run assets`);
      // pngInfo would throw on a missing file, so the other checks are skipped for this picture.
      continue;
    }
    const info = pngInfo(file);
    if (!info) problems.push(`Android: ${RES}/${path} is no PNG`);
    else if (width && (info.width !== width || info.height !== height)) {
      // The mdpi icon copied into xxxhdpi gives "48x48, not 192x192" here; pictures listed without
      // a width never reach this.
      problems.push(`Android: ${RES}/${path} is ${info.width}x${info.height}, not ${width}x${height}`);
    }
  }
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    // Android 8 and later take the icon from this folder, so right PNGs are not enough: the XML
    // must join both layers. A missing file gives the same message.
    const xml = read(root, `${RES}/mipmap-anydpi-v26/${name}.xml`) ?? '';
    if (!/@mipmap\/ic_launcher_foreground/.test(xml) || !/@mipmap\/ic_launcher_background/.test(xml)) {
      problems.push(
        `Android: ${RES}/mipmap-anydpi-v26/${name}.xml must be the adaptive icon of ic_launcher_foreground on ic_launcher_background`,
      );
    }
  }
  const manifest = read(root, 'android/app/src/main/AndroidManifest.xml') ?? '';
  const application = /<application\b[^>]*>/s.exec(manifest)?.[0] ?? '';
  if (
    !/android:icon="@mipmap\/ic_launcher"/.test(application) ||
    !/android:roundIcon="@mipmap\/ic_launcher_round"/.test(application)
  ) {
    problems.push('Android: <application> must use @mipmap/ic_launcher and @mipmap/ic_launcher_round');
  }
  const styles = read(root, `${RES}/values/styles.xml`) ?? '';
  // The match ends at the first closing tag, so items of other styles do not count for the launch
  // theme.
  const launch = /<style name="AppTheme\.NoActionBarLaunch"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
  // A colour may be defined in any XML file of values/, so they are searched as one text. Variants
  // such as values-night are left out by the pattern.
  const values = walk(join(root, RES))
    .filter((f) => /[/\\]values[/\\][^/\\]+\.xml$/.test(f))
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
  const splashColourName = /<item name="windowSplashScreenBackground">@color\/(\w+)<\/item>/.exec(
    launch,
  )?.[1];
  // Two steps: the theme gives the colour's name, the values files its hex digits. It stays
  // undefined if either is missing, and is compared with the iOS launch screen further down.
  const splashColour = splashColourName && colourOf(values, splashColourName);
  if (!splashColour)
    problems.push('Android: the launch theme must set windowSplashScreenBackground to a colour of the app');
  if (!/<item name="windowSplashScreenAnimatedIcon">@drawable\/splash_icon<\/item>/.test(launch)) {
    problems.push(
      'Android: the launch theme must set windowSplashScreenAnimatedIcon to @drawable/splash_icon',
    );
  }

  // The iOS icon set and launch screen.
  const icons =
    JSON.parse(read(root, `${IOS_ASSETS}/AppIcon.appiconset/Contents.json`) ?? '{"images":[]}').images ?? [];
  // An icon slot can be listed without a picture, hence the test for a filename.
  const store = icons.find((i) => i.size === '1024x1024' && i.filename);
  const storeFile = store && join(root, IOS_ASSETS, 'AppIcon.appiconset', store.filename);
  // No entry, no file and no PNG all end as undefined and share one message.
  const storeInfo = storeFile && existsSync(storeFile) ? pngInfo(storeFile) : undefined;
  if (!storeInfo) problems.push('iOS: AppIcon.appiconset must hold a 1024x1024 PNG icon');
  else if (storeInfo.width !== 1024 || storeInfo.height !== 1024)
    problems.push(`iOS: ${store.filename} is ${storeInfo.width}x${storeInfo.height}, not 1024x1024`);
  else if (storeInfo.alpha)
    problems.push(`iOS: ${store.filename} has an alpha channel, which the App Store refuses`);
  const splashes =
    JSON.parse(read(root, `${IOS_ASSETS}/Splash.imageset/Contents.json`) ?? '{"images":[]}').images ?? [];
  for (const scale of ['1x', '2x', '3x']) {
    // An entry with appearances, such as a dark variant, does not stand in for the plain picture
    // of its scale.
    const entry = splashes.find((i) => i.scale === scale && i.filename && !i.appearances);
    if (!entry || !existsSync(join(root, IOS_ASSETS, 'Splash.imageset', entry.filename)))
      problems.push(`iOS: Splash.imageset has no ${scale} launch picture`);
  }
  const storyboard = read(root, 'ios/App/App/Base.lproj/LaunchScreen.storyboard') ?? '';
  const rgb =
    /<imageView [^>]*image="Splash"[\s\S]*?<color key="backgroundColor" red="([\d.]+)" green="([\d.]+)" blue="([\d.]+)"/.exec(
      storyboard,
    );
  // The storyboard gives each channel from 0 to 1: 0.5 becomes 128 and then '80'. Padding keeps
  // small values at two digits, so 0.02 becomes '05'.
  const hex =
    rgb &&
    `#${rgb
      .slice(1, 4)
      .map((c) =>
        Math.round(Number(c) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')}`;
  if (!hex) problems.push('iOS: LaunchScreen.storyboard must show the Splash picture on a colour of its own');
  else if (splashColour && hex.toUpperCase() !== `#${splashColour.slice(-6).toUpperCase()}`) {
    // Only the last six digits of Android's colour are compared, so #FF112233 equals #112233.
    // Without an Android colour, already reported above, nothing is compared.
    problems.push(
      `iOS: the launch screen colour ${hex.toUpperCase()} is not Android's splash colour ${splashColour}`,
    );
  }

  // One id, name and version everywhere.
  const config = read(root, 'capacitor.config.ts') ?? '';
  // The config is searched as text and not run, so appId and appName must be quoted literals
  // there.
  const appId = /appId:\s*['"]([^'"]+)['"]/.exec(config)?.[1];
  const appName = /appName:\s*['"]([^'"]+)['"]/.exec(config)?.[1];
  const version = JSON.parse(read(root, 'package.json') ?? '{}').version;
  if (!appId || !appName || !version)
    problems.push('capacitor.config.ts must give appId and appName, and package.json a version');
  // Reports a value that differs from the wanted one. When both are undefined it stays silent,
  // since the lack of the wanted value was reported just above.
  const same = (what, found, wanted) => {
    if (found !== wanted)
      problems.push(`${what} is ${found === undefined ? 'missing' : `"${found}"`}, not "${wanted}"`);
  };
  const gradle = read(root, 'android/app/build.gradle') ?? '';
  same(
    'Android: applicationId in android/app/build.gradle',
    /applicationId\s+["']([^"']+)["']/.exec(gradle)?.[1],
    appId,
  );
  // The equals sign is optional because Gradle accepts the setting with and without it.
  same(
    'Android: namespace in android/app/build.gradle',
    /namespace\s*=?\s*["']([^"']+)["']/.exec(gradle)?.[1],
    appId,
  );
  same(
    'Android: versionName in android/app/build.gradle',
    /versionName\s+["']([^"']+)["']/.exec(gradle)?.[1],
    version,
  );
  const strings = read(root, `${RES}/values/strings.xml`);
  same('Android: app_name in strings.xml', xmlString(strings, 'app_name'), appName);
  same('Android: title_activity_main in strings.xml', xmlString(strings, 'title_activity_main'), appName);
  same('Android: package_name in strings.xml', xmlString(strings, 'package_name'), appId);
  same('Android: custom_url_scheme in strings.xml', xmlString(strings, 'custom_url_scheme'), appId);
  // The package decides the folder: com.punctara.app must have its activity in
  // java/com/punctara/app. The dots are escaped below so that they match only dots.
  if (appId) {
    const activity = read(root, `android/app/src/main/java/${appId.replaceAll('.', '/')}/MainActivity.java`);
    if (!activity || !new RegExp(`^package ${appId.replaceAll('.', '\\.')};`, 'm').test(activity)) {
      problems.push(`Android: MainActivity.java must be in package ${appId}`);
    }
  }
  const pbxproj = read(root, 'ios/App/App.xcodeproj/project.pbxproj') ?? '';
  // Xcode repeats a setting for each build configuration, with or without quotes, so all its
  // values are collected.
  const settings = (key) =>
    [...pbxproj.matchAll(new RegExp(`\\b${key} = "?([^";]+)"?;`, 'g'))].map((m) => m[1]);
  for (const [key, wanted] of [
    ['PRODUCT_BUNDLE_IDENTIFIER', appId],
    ['MARKETING_VERSION', version],
  ]) {
    const found = settings(key);
    // Needed because the loop below says nothing when no value was found.
    if (found.length === 0) problems.push(`iOS: project.pbxproj sets no ${key}`);
    // The set reports a wrong value once, however many configurations share it, and still shows
    // one that differs from the rest.
    for (const value of new Set(found)) same(`iOS: ${key} in project.pbxproj`, value, wanted);
  }
  const plist = read(root, 'ios/App/App/Info.plist');
  same('iOS: CFBundleDisplayName in Info.plist', plistString(plist, 'CFBundleDisplayName')?.trim(), appName);
  // The plist must refer to the build setting, not hold a number, so that the MARKETING_VERSION
  // compared above is the version shown.
  same(
    'iOS: CFBundleShortVersionString in Info.plist',
    plistString(plist, 'CFBundleShortVersionString'),
    '$(MARKETING_VERSION)',
  );

  // What the stores ask about: why the app wants the position, and that it may notify.
  for (const key of ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription']) {
    // A text of only spaces counts as missing.
    if (!plistString(plist, key)?.trim())
      problems.push(`iOS: Info.plist must say why the app asks for the position (${key})`);
  }
  for (const permission of ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION']) {
    // The closing quote keeps a longer permission name from matching.
    if (!manifest.includes(`android.permission.${permission}"`))
      problems.push(`Android: AndroidManifest.xml must declare android.permission.${permission}`);
  }
  // The Android build merges the manifests of libraries into the app's, so a declaration in either
  // is enough.
  const notifications =
    read(modules, '@capacitor/local-notifications/android/src/main/AndroidManifest.xml') ?? '';
  if (!/android\.permission\.POST_NOTIFICATIONS"/.test(notifications + manifest)) {
    problems.push(
      'Android: neither the app nor @capacitor/local-notifications declares android.permission.POST_NOTIFICATIONS',
    );
  }
  return problems;
}

// Holds only when the file is run as a script; importing it, as the tests do, checks nothing by
// itself.
if (import.meta.url === `file://${process.argv[1]}`) {
  const root = join(import.meta.dirname, '..');
  const problems = [...nativeSecurityProblems(root), ...nativeShellProblems(root)];
  for (const p of problems) console.error(p);
  // The exit code is what makes the calling npm script fail; the line below prints only when both
  // lists are empty.
  if (problems.length) process.exit(1);
  console.log(
    'native projects: backups off, cleartext forbidden, App Transport Security on; own icons and launch screens in every density, no template placeholder, one id, name and version, usage texts present',
  );
}
