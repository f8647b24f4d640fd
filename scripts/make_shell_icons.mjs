// Draws the phone shells' launcher icons and launch screens from the app's own logo
// (assets-src/favicon.svg: the shield on a transparent ground) over white.
//   node scripts/make_shell_icons.mjs
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

const root = new URL('..', import.meta.url).pathname;
const logo = await readFile(join(root, 'assets-src', 'favicon.svg'));
const white = { r: 255, g: 255, b: 255, alpha: 1 };
const androidRes = join(root, 'android', 'app', 'src', 'main', 'res');
const iosAssets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');

function shield(size) {
  return sharp(logo, { density: Math.max(72, Math.ceil((72 * size) / 512)) })
    .resize(size, size)
    .png()
    .toBuffer();
}

/** The logo of `logoSize` centred on a `width` x `height` canvas. */
async function canvas(width, height, logoSize, background) {
  return sharp({ create: { width, height, channels: 4, background } }).composite([
    { input: await shield(logoSize), gravity: 'centre' },
  ]);
}

async function write(image, path) {
  await image.png({ compressionLevel: 9 }).toFile(path);
  console.log(path.slice(root.length));
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, k] of Object.entries(densities)) {
  const dir = join(androidRes, `mipmap-${name}`);
  const icon = Math.round(48 * k);
  await write(await canvas(icon, icon, Math.round(icon * 0.84), white), join(dir, 'ic_launcher.png'));
  const disc = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${icon}" height="${icon}"><circle cx="${icon / 2}" cy="${icon / 2}" r="${icon / 2}" fill="#fff"/></svg>`,
  );
  const round = sharp(disc).composite([{ input: await shield(Math.round(icon * 0.72)), gravity: 'centre' }]);
  await write(round, join(dir, 'ic_launcher_round.png'));
  // Adaptive icons: a 108 dp layer whose middle 66 dp always shows; the background colour is white.
  const layer = Math.round(108 * k);
  await write(
    await canvas(layer, layer, Math.round(layer * 0.6), { r: 0, g: 0, b: 0, alpha: 0 }),
    join(dir, 'ic_launcher_foreground.png'),
  );
}

const splashes = {
  drawable: [480, 320],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
};
for (const [dir, [w, h]] of Object.entries(splashes)) {
  await write(
    await canvas(w, h, Math.round(Math.min(w, h) * 0.3), white),
    join(androidRes, dir, 'splash.png'),
  );
}

// The App Store icon has no transparency.
const appIcon = (await canvas(1024, 1024, 860, white)).flatten({ background: white }).removeAlpha();
await write(appIcon, join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'));
// The launch image fills the screen (aspect fill): the logo stays well inside the middle of the square.
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await write(await canvas(2732, 2732, 440, white), join(iosAssets, 'Splash.imageset', name));
}
