// Rasterises the SVG sources in assets-src/ into the PNGs served from public/; the header backgrounds
// also get a WebP copy (a fifth of the bytes) that the pages offer first.
// A source's width and height are its display size in design units; the PNG is drawn at 3x that.
// assets-src/images/home/ic_like.svg -> public/assets/images/home/ic_like.png; favicon.svg -> public/favicon.png (1x),
// and from the same logo public/favicon.ico (16, 32 and 48 px), public/favicon.svg and public/apple-touch-icon.png.
import { copyFile, mkdir, readdir, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import sharp from 'sharp';

const root = new URL('..', import.meta.url).pathname;
const sourceDir = join(root, 'assets-src');
const scale = 3;
const oneToOne = new Map([['favicon.svg', 'favicon.png']]);

async function* svgFiles(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* svgFiles(path);
    else if (entry.name.endsWith('.svg')) yield path;
  }
}

function target(source) {
  const rel = relative(sourceDir, source);
  const direct = oneToOne.get(rel);
  if (direct) return { out: join(root, 'public', direct), density: 72 };
  return { out: join(root, 'public', 'assets', rel.replace(/\.svg$/, '.png')), density: 72 * scale };
}

let count = 0;
for await (const source of svgFiles(sourceDir)) {
  const { out, density } = target(source);
  await mkdir(dirname(out), { recursive: true });
  // Backgrounds are gradients and keep full colour; flat icons fit a palette and stay small.
  const flat = !/\/bg[_/]|ic_banner|ic_my_publish/.test(source);
  const info = await sharp(source, { density })
    .png(flat ? { palette: true, quality: 100, compressionLevel: 9 } : { compressionLevel: 9 })
    .toFile(out);
  console.log(`${relative(root, out)} ${info.width}x${info.height}`);
  count++;
  if (out.includes('/images/bg/')) {
    const webp = out.replace(/\.png$/, '.webp');
    await sharp(source, { density }).webp({ quality: 80, effort: 6 }).toFile(webp);
    console.log(relative(root, webp));
    count++;
  }
}

/** An ICO file whose images are PNGs (read by every browser since 2007): a directory, then the PNGs. */
function ico(pngs) {
  const head = Buffer.alloc(6 + 16 * pngs.length);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(pngs.length, 4);
  let offset = head.length;
  pngs.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i;
    head.writeUInt8(size % 256, at);
    head.writeUInt8(size % 256, at + 1);
    head.writeUInt16LE(1, at + 4);
    head.writeUInt16LE(32, at + 6);
    head.writeUInt32LE(data.length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([head, ...pngs.map((p) => p.data)]);
}

const logo = join(sourceDir, 'favicon.svg');
const icoSizes = [16, 32, 48];
const pngs = await Promise.all(
  icoSizes.map(async (size) => ({
    size,
    data: await sharp(logo, { density: 72 }).resize(size, size).png({ compressionLevel: 9 }).toBuffer(),
  })),
);
await writeFile(join(root, 'public', 'favicon.ico'), ico(pngs));
await copyFile(logo, join(root, 'public', 'favicon.svg'));
// iOS puts the home-screen icon on black where it is transparent.
const touch = 180;
await sharp({ create: { width: touch, height: touch, channels: 4, background: '#ffffff' } })
  .composite([
    { input: await sharp(logo, { density: 72 }).resize(150, 150).png().toBuffer(), gravity: 'centre' },
  ])
  .png({ compressionLevel: 9 })
  .toFile(join(root, 'public', 'apple-touch-icon.png'));
console.log(
  `public/favicon.ico ${icoSizes.join(', ')}; public/favicon.svg; public/apple-touch-icon.png ${touch}x${touch}`,
);
console.log(`${count + 3} pictures written`);
