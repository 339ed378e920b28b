#!/usr/bin/env node
// Makes every icon and launch screen of the native projects and the web app from the one source
// picture, assets/brand.svg: the tool's inputs are drawn from it here, `@capacitor/assets` makes
// the Android and iOS sizes from them, and the pictures it does not make (the Android 12 system
// splash's icon, the web app's icons) and the launch colours are written here from the same
// source. The results are committed; nothing in the tests or CI runs this.
//
// The tool's inputs: `logo` (the mark alone) gives the adaptive icon's foreground at the
// adaptive sizes over a background of the brand colour (from an `icon-foreground` input the
// tool would make them at the smaller legacy sizes); `icon-only` then gives the legacy and round
// icons and the iOS icon, and `splash` the launch screens, each over what the logo made.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
const toolPackage = require.resolve('@capacitor/assets/package.json');
// The same sharp the tool runs with, so the inputs and the sizes come from one renderer.
const sharp = createRequire(toolPackage)('sharp');
const toolBin = join(dirname(toolPackage), 'bin', 'capacitor-assets');

const RES = join(root, 'android/app/src/main/res');
const IOS_ASSETS = join(root, 'ios/App/App/Assets.xcassets');
const STORYBOARD = join(root, 'ios/App/App/Base.lproj/LaunchScreen.storyboard');
const MANIFEST = join(root, 'android/app/src/main/AndroidManifest.xml');
// Inside the project, since the tool reads its inputs from a path relative to the project root.
const INPUTS = join(root, 'node_modules/.cache/punctara-assets');

/** The Android 12 system splash icon, 288 dp, in each density the launcher icons have. */
export const SPLASH_ICON_SIZES = { mdpi: 288, hdpi: 432, xhdpi: 576, xxhdpi: 864, xxxhdpi: 1152 };

/** The parts of the source picture: the background colour, the mark and the wordmark. */
export function readBrand(text) {
  const colour = /<rect id="background"[^>]*\bfill="(#[0-9A-Fa-f]{6})"/.exec(text)?.[1];
  const mark = /<g id="mark"[\s\S]*?<\/g>/.exec(text)?.[0];
  const wordmark = /<g id="wordmark"[\s\S]*?<\/g>/.exec(text)?.[0];
  const viewBox = /<svg[^>]*\bviewBox="0 0 (\d+) (\d+)"/.exec(text);
  if (!colour || !mark || !wordmark || !viewBox) {
    throw new Error(
      'assets/brand.svg needs a viewBox from 0 0, a <rect id="background" fill="#RRGGBB">, a <g id="mark"> and a <g id="wordmark">',
    );
  }
  return {
    colour: colour.toUpperCase(),
    mark,
    wordmark,
    width: Number(viewBox[1]),
    height: Number(viewBox[2]),
  };
}

function svg(viewBox, size, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox.join(' ')}" width="${size}" height="${size}">\n  ${body.join('\n  ')}\n</svg>\n`;
}

/** Every picture drawn from the source, as SVG text, by what it is for. */
export function pictures(brand) {
  const { colour, mark, wordmark, width, height } = brand;
  const square = (box, rx = 0) =>
    `<rect x="${box[0]}" y="${box[1]}" width="${box[2]}" height="${box[3]}"${rx ? ` rx="${rx}"` : ''} fill="${colour}"/>`;
  const icon = [0, 0, 1024, 1024];
  // The launch screen: the whole source (mark over wordmark) at 58% of the height of a square
  // that the platforms crop to the screen; its width stays inside a tall phone's middle third.
  const side = Math.round(height / 0.58);
  const splash = [width / 2 - side / 2, height / 2 - side / 2, side, side];
  // Android 12 draws the splash icon at 288 dp and shows the middle 192 dp circle: the mark's
  // ring (radius 336 in the source) is drawn at 80 dp.
  const iconSide = Math.round((336 * 288) / 80);
  const splashIcon = [512 - iconSide / 2, 512 - iconSide / 2, iconSide, iconSide];
  return {
    iconOnly: svg(icon, 1024, [square(icon), mark]),
    logo: svg(icon, 1024, [mark]),
    splash: svg(splash, 2732, [square(splash), mark, wordmark]),
    splashIcon: (size) => svg(splashIcon, size, [mark]),
    // The web app's icons: the same square with rounded corners, and full bleed for masking.
    webIcon: (size) => svg(icon, size, [square(icon, 224), mark]),
    webMaskable: (size) => svg(icon, size, [square(icon), mark]),
  };
}

async function png(svgText, path) {
  mkdirSync(dirname(path), { recursive: true });
  const info = await sharp(Buffer.from(svgText)).png({ compressionLevel: 9 }).toFile(path);
  return info.size;
}

function rgb(colour) {
  return [1, 3, 5].map((i) => (parseInt(colour.slice(i, i + 2), 16) / 255).toFixed(4).replace(/0+$/, ''));
}

// The logo makes dark-mode launch screens too; the launch screen is the brand colour in both
// modes, so the light ones serve both.
function removeDarkSplashes() {
  for (const dir of readdirSync(RES))
    if (/^drawable-(.*-)?night/.test(dir)) rmSync(join(RES, dir), { recursive: true });
  const set = join(IOS_ASSETS, 'Splash.imageset');
  for (const f of readdirSync(set)) if (f.endsWith('-dark.png')) rmSync(join(set, f));
  const contents = JSON.parse(readFileSync(join(set, 'Contents.json'), 'utf8'));
  contents.images = contents.images.filter((i) => !i.appearances);
  writeFileSync(join(set, 'Contents.json'), `${JSON.stringify(contents, null, 2)}\n`);
}

async function main() {
  const started = Date.now();
  const brand = readBrand(readFileSync(join(root, 'assets/brand.svg'), 'utf8'));
  const p = pictures(brand);

  rmSync(INPUTS, { recursive: true, force: true });
  await png(p.logo, join(INPUTS, 'logo.png'));
  await png(p.iconOnly, join(INPUTS, 'icon-only.png'));
  await png(p.splash, join(INPUTS, 'splash.png'));

  // Pictures of the platform's template that the tool would leave beside its own.
  for (const old of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    rmSync(join(IOS_ASSETS, 'Splash.imageset', old), { force: true });
  }
  rmSync(join(RES, 'drawable-v24'), { recursive: true, force: true });
  rmSync(join(RES, 'drawable/ic_launcher_background.xml'), { force: true });
  rmSync(join(RES, 'values/ic_launcher_background.xml'), { force: true });

  // The tool rewrites the manifest only to set the icon attributes, which it already has.
  const manifest = readFileSync(MANIFEST);
  const colours = ['--iconBackgroundColor', '--splashBackgroundColor', '--splashBackgroundColorDark'].flatMap(
    (o) => [o, brand.colour],
  );
  const tool = spawnSync(
    process.execPath,
    [toolBin, 'generate', '--android', '--ios', '--assetPath', relative(root, INPUTS), ...colours],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  writeFileSync(MANIFEST, manifest);
  removeDarkSplashes();
  // The tool logs a failure and still exits 0: the pictures themselves tell whether it worked.
  const expected = [
    ...['ldpi', 'mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].flatMap((d) =>
      ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background'].map((n) =>
        join(RES, `mipmap-${d}/${n}.png`),
      ),
    ),
    join(RES, 'drawable/splash.png'),
    join(RES, 'drawable-port-xxxhdpi/splash.png'),
    join(IOS_ASSETS, 'AppIcon.appiconset/AppIcon-512@2x.png'),
    join(IOS_ASSETS, 'Splash.imageset/Default@3x~universal~anyany.png'),
  ];
  const stale = expected.filter((f) => !existsSync(f) || statSync(f).mtimeMs < started - 1000);
  if (tool.status !== 0 || stale.length) {
    console.error(
      `npm run assets: the native pictures were not made${stale.length ? `: ${stale.map((f) => relative(root, f)).join(', ')}` : ''}`,
    );
    process.exit(1);
  }

  for (const [density, size] of Object.entries(SPLASH_ICON_SIZES)) {
    await png(p.splashIcon(size), join(RES, `drawable-${density}/splash_icon.png`));
  }
  writeFileSync(
    join(RES, 'values/splash.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by npm run assets from assets/brand.svg -->\n<resources>\n    <color name="splash_background">${brand.colour}</color>\n</resources>\n`,
  );
  const [red, green, blue] = rgb(brand.colour);
  const storyboard = readFileSync(STORYBOARD, 'utf8')
    .replace(
      /<color key="backgroundColor"[^>]*\/>/,
      `<color key="backgroundColor" red="${red}" green="${green}" blue="${blue}" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>`,
    )
    .replace(/\s*<systemColor name="systemBackgroundColor">[\s\S]*?<\/systemColor>/, '')
    .replace(/\s*<capability name="System colors in document resources"[^>]*\/>/, '');
  writeFileSync(STORYBOARD, storyboard);

  writeFileSync(join(root, 'public/icon.svg'), p.webIcon(512));
  const web = [
    [p.webIcon(192), 'public/icon-192.png'],
    [p.webIcon(512), 'public/icon-512.png'],
    [p.webMaskable(512), 'public/icon-maskable-512.png'],
  ];
  for (const [text, path] of web) console.log(`web ${path} (${await png(text, join(root, path))} B)`);
  console.log('Android 12 splash icons, launch colours and web icons written from assets/brand.svg');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((e) => {
    console.error(`npm run assets: ${e.message}`);
    process.exit(1);
  });
}
