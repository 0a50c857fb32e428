/*
 * Draws one PNG banner per holiday by running ImageMagick's convert, either when run as a script
 * or when another module calls writeBanners. Each holiday key selects a look, which decorate turns
 * into drawing arguments using a seeded random source. bannerArgs places those between the
 * gradient background and the text, and writeBanners runs the finished command for one file at a
 * time. Shapes follow from the seed and the order of the random draws, so changing either redraws
 * the decoration.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createRandom } from '../dataset/random';
import { HOLIDAY_KINDS, type HolidayKey, type HolidayKind } from '../dataset/holidays';

// Draws the holiday banners served under /ws-app-tarvel/images/feriados/. They are committed; run this only
// after changing a holiday or its look (needs ImageMagick's `convert`):
//   npx tsx service/src/site/banners.ts

export const BANNER_DIR = fileURLToPath(new URL('../../site/ws-app-tarvel/images/feriados', import.meta.url));
export const BANNER_WIDTH = 640;
/**
 * The flag and stripes cases spell out their bands in pixels adding up to 160, so a new height
 * needs new bands there.
 */
export const BANNER_HEIGHT = 160;

/**
 * decorate has no default branch: a member added here without a case of its own draws nothing.
 */
type Decoration = 'confetti' | 'fireworks' | 'stars' | 'rays' | 'flag' | 'stripes' | 'snow' | 'petals';

interface Look {
  /** Background, left to right. */
  from: string;
  to: string;
  decoration: Decoration;
  /** Colours the decoration draws with. */
  colours: readonly string[];
}

/**
 * Order matters: the flag case gives the first colour the tall top band and the other two the
 * half-height bands.
 */
const ECUADOR = ['#ffd100', '#034ea2', '#ed1c24'];

/**
 * The Record type makes the compiler reject a holiday key that has no look.
 */
const LOOKS: Readonly<Record<HolidayKey, Look>> = {
  anioNuevo: { from: '#0b1b48', to: '#4b1d6e', decoration: 'fireworks', colours: ['#ffd54a', '#ffffff', '#ff8ad8'] },
  carnaval: { from: '#d6246e', to: '#ff8a00', decoration: 'confetti', colours: ['#ffffff', '#ffe14d', '#3ad7ff', '#7cff6b'] },
  viernesSanto: { from: '#2b0f45', to: '#6a3a8c', decoration: 'rays', colours: ['#f3e6ff'] },
  trabajo: { from: '#8e0e1a', to: '#d8322f', decoration: 'stars', colours: ['#ffd100'] },
  pichincha: { from: '#0b3a78', to: '#1565c0', decoration: 'flag', colours: ECUADOR },
  primerGrito: { from: '#7a0d12', to: '#c62828', decoration: 'flag', colours: ECUADOR },
  guayaquil: { from: '#15689f', to: '#2f95d6', decoration: 'stripes', colours: ['#ffffff'] },
  difuntos: { from: '#3f1a5c', to: '#c2571a', decoration: 'petals', colours: ['#ff9f1c', '#ffd166', '#b5179e'] },
  cuenca: { from: '#b71c1c', to: '#f9a825', decoration: 'confetti', colours: ['#ffffff', '#ffe082', '#d32f2f'] },
  navidad: { from: '#0f5132', to: '#1b7a3e', decoration: 'snow', colours: ['#ffffff', '#ff4d4d', '#ffd54a'] },
  fundacionQuito: { from: '#a1121c', to: '#1f4fa3', decoration: 'fireworks', colours: ['#ffffff', '#ffd54a', '#7fc8ff'] },
  fundacionGuayaquil: { from: '#0f5d91', to: '#3aa0dd', decoration: 'stripes', colours: ['#ffffff'] },
};

const W = BANNER_WIDTH;

/** '#rrggbb' with an opacity, as ImageMagick's '#rrggbbaa'. */
const withAlpha = (hex: string, opacity: number): string =>
  `${hex}${Math.round(opacity * 255).toString(16).padStart(2, '0')}`;
const H = BANNER_HEIGHT;

/** ImageMagick -draw primitives for a decoration; the middle band is left calm for the text. */
function decorate(look: Look, seed: number): string[] {
  // One source feeds every shape in order, so an extra or moved call shifts all the values drawn
  // after it.
  const rnd = createRandom(seed);
  const colour = (): string => rnd.pick(look.colours);
  // Picks a spot about 20 to 100 pixels from the left or right edge, which leaves the middle free
  // for the name.
  const edgeX = (): number => (rnd.next() < 0.5 ? rnd.int(20, 100) : rnd.int(W - 100, W - 20));
  const ops: string[] = [];
  // Fill and stroke stay in force until set again, so this must come before the shapes it colours.
  // An opacity of 0.85 gives 217, hence the suffix d9.
  const fill = (c: string, opacity = 1) => ops.push('-fill', withAlpha(c, opacity), '-stroke', 'none');
  switch (look.decoration) {
    case 'confetti':
      for (let i = 0; i < 70; i++) {
        const x = rnd.int(0, W);
        // Confetti may fall at any x, so it is kept to the top and bottom 40 pixels instead.
        const y = rnd.next() < 0.5 ? rnd.int(0, 40) : rnd.int(H - 40, H);
        fill(colour(), 0.85);
        ops.push('-draw', `rectangle ${x},${y} ${x + rnd.int(4, 9)},${y + rnd.int(3, 6)}`);
      }
      break;
    case 'fireworks':
      for (let burst = 0; burst < 5; burst++) {
        const cx = edgeX();
        const cy = rnd.int(25, H - 25);
        const c = colour();
        const r = rnd.int(18, 34);
        ops.push('-stroke', c, '-strokewidth', '2', '-fill', 'none');
        for (let k = 0; k < 12; k++) {
          // Twelve spokes stand 30 degrees apart, each running from 35% of the radius to its full
          // length, so the burst has an open centre.
          const a = (k / 12) * 2 * Math.PI;
          const x1 = cx + Math.cos(a) * r * 0.35;
          const y1 = cy + Math.sin(a) * r * 0.35;
          ops.push('-draw', `line ${x1.toFixed(1)},${y1.toFixed(1)} ${(cx + Math.cos(a) * r).toFixed(1)},${(cy + Math.sin(a) * r).toFixed(1)}`);
        }
      }
      // Without this reset the text drawn later would be outlined in the last burst's colour.
      ops.push('-stroke', 'none');
      break;
    case 'stars':
    case 'snow':
      for (let i = 0; i < (look.decoration === 'snow' ? 90 : 24); i++) {
        const x = rnd.int(0, W);
        const y = rnd.int(0, H);
        const r = look.decoration === 'snow' ? rnd.int(1, 3) : rnd.int(3, 6);
        fill(colour(), look.decoration === 'snow' ? 0.8 : 0.9);
        // ImageMagick's circle takes the centre and a point on the rim, so x + r makes r the
        // radius.
        ops.push('-draw', `circle ${x},${y} ${x + r},${y}`);
      }
      break;
    case 'rays':
      fill(look.colours[0] ?? '#ffffff', 0.12);
      for (let k = 0; k < 9; k++) {
        // The rays share an apex 40 pixels above the picture; their feet are 28 wide and centred
        // at 40, 110 and so on up to 600.
        const x = 40 + k * 70;
        ops.push('-draw', `polygon ${W / 2},-40 ${x - 14},${H} ${x + 14},${H}`);
      }
      break;
    case 'flag':
      look.colours.forEach((c, i) => {
        fill(c);
        // A tricolour of 2:1:1 at each end, as the flag has it.
        const [top, bottom] = i === 0 ? [0, 80] : i === 1 ? [80, 120] : [120, 160];
        ops.push('-draw', `rectangle 0,${top} 42,${bottom}`, '-draw', `rectangle ${W - 42},${top} ${W},${bottom}`);
      });
      break;
    case 'stripes':
      // Guayaquil's flag at each end: five bands, sky blue and white.
      fill(look.colours[0] ?? '#ffffff');
      // Rectangles include their end row, so y + 31 covers 32 rows and five bands fill the 160.
      // White takes the second and fourth, blue the rest.
      for (const y of [32, 96]) ops.push('-draw', `rectangle 0,${y} 42,${y + 31}`, '-draw', `rectangle ${W - 42},${y} ${W},${y + 31}`);
      fill('#4fb3e8');
      for (const y of [0, 64, 128]) ops.push('-draw', `rectangle 0,${y} 42,${y + 31}`, '-draw', `rectangle ${W - 42},${y} ${W},${y + 31}`);
      break;
    case 'petals':
      for (let i = 0; i < 26; i++) {
        const x = edgeX();
        const y = rnd.int(8, H - 8);
        fill(colour(), 0.85);
        ops.push('-draw', `ellipse ${x},${y} ${rnd.int(5, 9)},${rnd.int(3, 5)} 0,360`);
      }
      break;
  }
  return ops;
}

const FONT = 'DejaVu-Sans-Bold';

/** convert's arguments for one banner. */
export function bannerArgs(kind: HolidayKind, look: Look, seed: number, out: string): string[] {
  const text = '#ffffff';
  const shade = '#000000';
  // Bold DejaVu runs about 0.68 em a character; keep the name clear of the decorated ends.
  const size = Math.min(50, Math.floor((W - 110) / (0.68 * [...kind.nombre].length)));
  const note = kind.ciudad ? 'Feriado local' : 'Feriado nacional';
  // convert applies these in order. The gradient runs top to bottom on a 160 by 640 canvas, and
  // the turn of -90 brings its top to the left; decorations come after it, so their coordinates
  // are those of the final picture. The shadow goes before the white name, 2 pixels right and down
  // of it. The last options keep date and time chunks out of the PNG.
  return [
    '-size', `${H}x${W}`, `gradient:${look.from}-${look.to}`, '-rotate', '-90',
    ...decorate(look, seed),
    '-font', FONT, '-gravity', 'center',
    '-pointsize', String(size), '-fill', withAlpha(shade, 0.35), '-annotate', '+2-8', kind.nombre,
    '-fill', text, '-annotate', '+0-10', kind.nombre,
    '-font', 'DejaVu-Sans', '-pointsize', '17', '-fill', text, '-annotate', `+0+${size / 2 + 16}`, note,
    '-strip', '-define', 'png:exclude-chunks=date,time', `PNG24:${out}`,
  ];
}

export function writeBanners(dir = BANNER_DIR): string[] {
  mkdirSync(dir, { recursive: true });
  // The seed comes from the key's position, so inserting a holiday in the middle changes the
  // random decorations of those after it.
  return (Object.keys(HOLIDAY_KINDS) as HolidayKey[]).map((key, i) => {
    const kind: HolidayKind = HOLIDAY_KINDS[key];
    const out = join(dir, kind.imagen);
    // Arguments go straight to the program without a shell, so '#' and spaces need no quoting. A
    // missing convert or a failing exit throws, ending the run with the earlier banners already
    // written.
    execFileSync('convert', bannerArgs(kind, LOOKS[key], 1000 + i, out));
    return out;
  });
}

// True only when this module is the script being run; importing it draws nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const file of writeBanners()) console.log(`Wrote ${file}`);
}
