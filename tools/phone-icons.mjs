// `npm run phone:icons`: the phone shells' icons and splash screens, made
// from the app's square icon (src/assets/img/velkor_icon.png).
// 1. resources/icon.png: the icon at the 1024 px the generator asks for.
// 2. @capacitor/assets writes every launcher icon and splash of both projects from it.
// 3. Android's notification icon: the icon's white mark alone, as Android
//    draws a notification icon from its alpha only (the full icon would show
//    as a white disc).
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = join(ROOT, 'src/assets/img/velkor_icon.png');
const RESOURCES = join(ROOT, 'resources');
/** The name the Android manifest gives as the notification icon. */
const PUSH_ICON = 'ic_stat_velkor';
const PUSH_ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

function run(args) {
  const r = spawnSync(process.execPath, [join(ROOT, 'tools/cap.mjs'), ...args], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// Installs tools/phone (where sharp comes with the generator) when missing.
run(['assets', '--version']);
const sharp = createRequire(join(ROOT, 'tools/phone/package.json'))('sharp');

mkdirSync(RESOURCES, { recursive: true });
await sharp(SOURCE).resize(1024, 1024, { kernel: 'lanczos3' }).png().toFile(join(RESOURCES, 'icon.png'));

run([
  'assets',
  'generate',
  '--assetPath',
  'resources',
  '--android',
  '--ios',
  '--iconBackgroundColor',
  '#ffffff',
  '--iconBackgroundColorDark',
  '#111111',
  // The page's own splash that follows is white in both modes.
  '--splashBackgroundColor',
  '#ffffff',
  '--splashBackgroundColorDark',
  '#ffffff',
]);

// The white mark: opaque where the icon is near white, clear elsewhere.
const { data, info } = await sharp(SOURCE).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
const mark = Buffer.alloc(data.length);
for (let i = 0; i < data.length; i += 4) {
  const light = Math.min(data[i], data[i + 1], data[i + 2]);
  mark[i] = mark[i + 1] = mark[i + 2] = 255;
  // Edge pixels blend from the blue (about 27) to white: keep that ramp as alpha.
  mark[i + 3] = data[i + 3] === 0 ? 0 : Math.max(0, Math.min(255, Math.round(((light - 27) / (255 - 27)) * 255)));
}
for (const [density, size] of Object.entries(PUSH_ICON_SIZES)) {
  const dir = join(ROOT, `android/app/src/main/res/drawable-${density}`);
  mkdirSync(dir, { recursive: true });
  await sharp(mark, { raw: { width: info.width, height: info.height, channels: 4 } })
    .resize(size, size, { kernel: 'lanczos3' })
    .png()
    .toFile(join(dir, `${PUSH_ICON}.png`));
}
console.log('phone:icons: resources/icon.png, the launcher icons, the splash screens and the notification icon are written');
