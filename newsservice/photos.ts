// Photographs of the stand-in: JPEGs of the size and weight a newspaper's
// site serves, drawn from a seed (sky, layered hills, fine grain) so that
// nothing is fetched from outside and every run gets the same bytes. Each is
// made once, on first request, into a cache folder outside git.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { seededRandom } from './seeded.ts';

export const PHOTO_WIDTH = 1200;
export const PHOTO_HEIGHT = 675;
/** Enough different photographs that neighbouring rows never look alike. */
export const PHOTO_COUNT = 24;

// A new recipe gets a new name, so a cache made by an older one is never served.
const RECIPE = 'v1';
const CACHE_DIR = join(process.cwd(), 'node_modules', '.cache', 'newsservice-photos');

type Colour = [number, number, number];

function hsl(hue: number, saturation: number, lightness: number): Colour {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number): number => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

function mix(a: Colour, b: Colour, t: number): Colour {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

interface Ridge {
  base: number;
  waves: { amplitude: number; length: number; phase: number }[];
  colour: Colour;
}

/** Raw RGB pixels of photograph `index`: a sky, a sun, four ridges of hills and grain. */
function pixels(index: number): Buffer {
  const random = seededRandom(0x5eed + index * 7919);
  const width = PHOTO_WIDTH;
  const height = PHOTO_HEIGHT;
  const skyHue = 190 + random() * 40;
  const evening = random() < 0.3;
  const skyTop = evening ? hsl(20 + random() * 20, 0.6, 0.55) : hsl(skyHue, 0.55, 0.45 + random() * 0.15);
  const skyLow = evening ? hsl(40 + random() * 15, 0.7, 0.75) : hsl(skyHue - 10, 0.35, 0.82);
  const landHue = 70 + random() * 60;
  const ridges: Ridge[] = Array.from({ length: 4 }, (_, layer) => ({
    base: height * (0.42 + layer * 0.13 + random() * 0.05),
    waves: Array.from({ length: 3 }, (_, wave) => ({
      amplitude: (40 - layer * 6) * (1 + random()) / (wave + 1),
      length: (250 + random() * 500) / (wave + 1),
      phase: random() * Math.PI * 2,
    })),
    colour: hsl(landHue + layer * 8, 0.35 + layer * 0.08, 0.5 - layer * 0.09),
  }));
  const sun = { x: random() * width, y: height * (0.1 + random() * 0.25), r: 30 + random() * 40 };
  // Grain sets the weight: stronger grain, a heavier file, as photographs differ.
  const grain = 26 + random() * 22;
  const data = Buffer.alloc(width * height * 3);
  const tops = ridges.map((ridge) =>
    Float64Array.from({ length: width }, (_, x) =>
      ridge.waves.reduce((y, wave) => y - wave.amplitude * Math.sin(x / wave.length + wave.phase), ridge.base),
    ),
  );
  for (let y = 0; y < height; y++) {
    const skyColour = mix(skyTop, skyLow, y / height);
    for (let x = 0; x < width; x++) {
      let colour = skyColour;
      const sunDistance = Math.hypot(x - sun.x, y - sun.y);
      if (sunDistance < sun.r * 3) colour = mix(colour, [255, 246, 220], Math.max(0, 1 - sunDistance / (sun.r * 3)) ** 2);
      for (let layer = 0; layer < ridges.length; layer++) {
        const top = tops[layer]?.[x] ?? height;
        if (y >= top) {
          const ridge = ridges[layer] as Ridge;
          // Lighter at the crest, darker below, like light on a slope.
          colour = mix(ridge.colour, [20, 30, 20], Math.min(1, (y - top) / height));
        }
      }
      const noise = (random() - 0.5) * grain;
      const at = (y * width + x) * 3;
      data[at] = Math.max(0, Math.min(255, colour[0] + noise));
      data[at + 1] = Math.max(0, Math.min(255, colour[1] + noise));
      data[at + 2] = Math.max(0, Math.min(255, colour[2] + noise));
    }
  }
  return data;
}

/** Photograph `index` (0 to PHOTO_COUNT - 1) as JPEG. */
export async function renderPhoto(index: number): Promise<Buffer> {
  return sharp(pixels(index), { raw: { width: PHOTO_WIDTH, height: PHOTO_HEIGHT, channels: 3 } })
    .blur(0.8)
    .jpeg({ quality: 78, progressive: true, chromaSubsampling: '4:2:0' })
    .toBuffer();
}

const made = new Map<number, Promise<Buffer>>();

async function cachedPhoto(index: number): Promise<Buffer> {
  const file = join(CACHE_DIR, `${RECIPE}-${index}.jpg`);
  try {
    return await readFile(file);
  } catch {
    const bytes = await renderPhoto(index);
    await mkdir(CACHE_DIR, { recursive: true });
    // Written aside and renamed, so another process never reads half a file.
    const aside = `${file}.${process.pid}.part`;
    await writeFile(aside, bytes);
    await rename(aside, file);
    return bytes;
  }
}

/** Photograph `index`, from the cache, made and cached when missing. */
export function photo(index: number): Promise<Buffer> {
  if (!Number.isInteger(index) || index < 0 || index >= PHOTO_COUNT) throw new RangeError(`no photograph ${index}`);
  let bytes = made.get(index);
  if (!bytes) {
    bytes = cachedPhoto(index);
    // A failed attempt is tried again next time.
    bytes.catch(() => made.delete(index));
    made.set(index, bytes);
  }
  return bytes;
}

/** Every photograph, made now if missing: for a test run's set-up. */
export async function preparePhotos(): Promise<void> {
  await Promise.all(Array.from({ length: PHOTO_COUNT }, (_, index) => photo(index)));
}
