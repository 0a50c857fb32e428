// Renders the PNG sources @capacitor/assets reads from the one picture, assets/icon.svg, then makes the Android and
// iOS icons and splash screens from them. Run after changing the picture: `npm run native:assets`.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const assets = `${root}assets/`;
const svg = readFileSync(`${assets}icon.svg`, 'utf8');

const BRAND = '#1565c0';
const LIGHT = '#ffffff';
const DARK = '#121212';
const ICON = 1024;
const SPLASH = 2732;

// The picture's first shape is its rounded tile; without it the glyph is left, for Android's adaptive icon.
const glyph = svg.replace(/<rect\b[^>]*\/>/, '');
if (glyph === svg) throw new Error('assets/icon.svg: no tile (<rect .../>) to take away for the adaptive icon');

const render = (source, size) => sharp(Buffer.from(source), { density: (72 * size) / 512 }).resize(size, size).png().toBuffer();
const canvas = (size, background) => sharp({ create: { width: size, height: size, channels: 4, background } });
const centred = async (source, size, part, background) =>
  canvas(size, background)
    .composite([{ input: await render(source, Math.round(size * part)), gravity: 'center' }])
    .png()
    .toFile(`${assets}${name(source, size, background)}`);

function name(source, size, background) {
  if (size === SPLASH) return background === DARK ? 'splash-dark.png' : 'splash.png';
  return source === glyph ? 'icon-foreground.png' : 'icon-only.png';
}

const transparent = { r: 0, g: 0, b: 0, alpha: 0 };
// Stores refuse icons with transparent corners: the tile fills the square and each system rounds it its own way.
await sharp(await render(svg, ICON)).flatten({ background: BRAND }).png().toFile(`${assets}icon-only.png`);
// The adaptive icon's safe zone is the middle two thirds; 0.6 keeps the glyph inside it.
await centred(glyph, ICON, 0.6, transparent);
await canvas(ICON, BRAND).png().toFile(`${assets}icon-background.png`);
await centred(svg, SPLASH, 0.22, LIGHT);
await centred(svg, SPLASH, 0.22, DARK);

execFileSync(
  process.execPath,
  [`${root}node_modules/@capacitor/assets/bin/capacitor-assets`, 'generate', '--android', '--ios', '--assetPath', 'assets'],
  { cwd: root, stdio: 'inherit' },
);
