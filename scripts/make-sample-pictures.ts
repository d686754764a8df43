// Draws the local content service's sample pictures: one small JPEG for every picture the seed
// files name, in server/seed/images/<folder>/, plus a fallback picture per folder.
// Run: node --import tsx scripts/make-sample-pictures.ts   (the output is committed)
import sharp from 'sharp';
import { mkdirSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this script's own location, so the run reads and writes the same folders whatever
 * the working directory is.
 */
const SEED = fileURLToPath(new URL('../server/seed/', import.meta.url));
/**
 * Emptied at the start of each run, so a picture placed here by hand does not survive.
 */
const OUT = join(SEED, 'images');
/**
 * The leading underscore sets it apart from the seeds' pictures: the load part of
 * scripts/reliability.ts passes over names that begin with one.
 */
const FALLBACK_FILE = '_fallback.jpg';

/**
 * The names double as directory names under OUT. DRAW and FALLBACK_LABEL are records over this
 * type, so a folder added here does not compile until both have an entry; WIDE gets no such check.
 */
type Folder = 'recipe' | 'movies' | 'fotos' | 'programs' | 'presenters' | 'sport';

interface Picture {
  /**
   * Folder and file together identify a picture; the label takes no part in telling duplicates
   * apart.
   */
  folder: Folder;
  file: string;
  /** The word or words drawn on the picture. */
  label: string;
}

/**
 * The cast checks nothing at run time: a seed file whose shape has changed shows itself only when
 * the loops below read a field that is gone.
 */
function readJson<T>(name: string): T {
  return JSON.parse(readFileSync(join(SEED, name), 'utf8')) as T;
}

/** Every picture the seed files name, each once. */
function picturesNamedBySeeds(): Picture[] {
  const pictures: Picture[] = [];
  const add = (folder: Folder, file: string, label: string): void => {
    // An empty file name means no picture and is skipped. For a repeated folder and file the first
    // label wins, so the order of the loops below matters; the same file name in two folders
    // counts as two pictures.
    if (file && !pictures.some((p) => p.folder === folder && p.file === file)) pictures.push({ folder, file, label });
  };
  for (const recipe of readJson<Array<{ title: string; image: string }>>('items/recipes.json')) {
    add('recipe', recipe.image, recipe.title);
  }
  const films = readJson<{
    films: Array<{ title: string; posters: string[] }>;
    bestLists: Array<{ entries: Array<{ movie: string; image: string }> }>;
  }>('items/films.json');
  // The drawing depends on the label alone, so several posters of one film come out as identical
  // pictures under different names.
  for (const film of films.films) film.posters.forEach((poster) => add('movies', poster, film.title));
  // These share the movies folder with the posters above. A file named in both places keeps the
  // film's title, because the films were added first.
  for (const list of films.bestLists) list.entries.forEach((entry) => add('movies', entry.image, entry.movie));
  for (const photo of readJson<{ photos: Array<{ title: string; image: string }> }>('items/photos.json').photos) {
    add('fotos', photo.image, photo.title);
  }
  for (const programme of readJson<{ programmes: Array<{ slug: string; name: string }> }>('programmes.json').programmes) {
    // The file name is built from the slug here, since no image field is read for programmes.
    // Coming before the social lists, the programme's name wins when an entry there uses the same
    // file.
    add('programs', `${programme.slug}.jpg`, programme.name);
  }
  type SocialList = Array<{ name: string; image: string }>;
  const social = readJson<Record<'program' | 'presenter', Record<'facebook' | 'twitter', SocialList>>>('social.json');
  for (const network of ['facebook', 'twitter'] as const) {
    social.program[network].forEach((entry) => add('programs', entry.image, entry.name));
    social.presenter[network].forEach((entry) => add('presenters', entry.image, entry.name));
  }
  const sport = readJson<{ sports: Array<{ matches: Array<{ teams: string; image: string }> }> }>('sport.json');
  for (const kind of sport.sports) kind.matches.forEach((match) => add('sport', match.image, match.teams));
  return pictures;
}

/** A stable number from a text, to vary colours and shapes per picture. */
function hash(text: string): number {
  let value = 2166136261;
  // This is the 32-bit FNV-1a step, taken per character. Math.imul keeps the low 32 bits exactly,
  // where a plain product could pass the range of exact integers; the unsigned shift makes the
  // result non-negative, so the remainders taken from it are too.
  for (const char of text) value = Math.imul(value ^ char.charCodeAt(0), 16777619) >>> 0;
  return value;
}

/**
 * The shift goes in before the remainder, so it wraps round the colour circle: a hash that leaves
 * 350 with a shift of 40 gives 30. The same label gives the same hue on each run.
 */
function hue(text: string, shift = 0): number {
  return (hash(text) + shift) % 360;
}

/**
 * Labels are free text from the seeds, and a bare ampersand or angle bracket would break the SVG.
 * One pass turns "A & B" into "A &#38; B", without escaping the new ampersand again.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** Breaks a label into lines of at most `width` characters, at spaces. */
function lines(label: string, width: number): string[] {
  const result: string[] = [];
  for (const word of label.split(/\s+/)) {
    const last = result[result.length - 1];
    // The extra 1 is the joining space. With width 10, "Rys en boontjies" gives "Rys en" and then
    // "boontjies", as 6 + 1 + 9 is over 10. A word longer than the width is not cut and stands on
    // its own line.
    if (last !== undefined && last.length + 1 + word.length <= width) result[result.length - 1] = `${last} ${word}`;
    else result.push(word);
  }
  // Words beyond the fourth line are dropped, not shrunk to fit.
  return result.slice(0, 4);
}

/**
 * Here y is the baseline of the first line, and later lines follow at 1.2 times the size: size 24
 * from 340 puts the second at 368.8. The width counts characters, not pixels, so each caller
 * chooses it to suit its font size. Escaping comes after the breaking, so an escaped character
 * still counts as one.
 */
function textBlock(label: string, x: number, y: number, size: number, width: number, fill: string, anchor = 'middle'): string {
  return lines(label, width)
    .map(
      (line, index) =>
        `<text x="${x}" y="${y + index * size * 1.2}" font-family="DejaVu Sans, sans-serif" font-weight="bold" ` +
        `font-size="${size}" fill="${fill}" text-anchor="${anchor}">${escapeXml(line)}</text>`,
    )
    .join('');
}

/**
 * The body goes in unescaped, so label text must pass through textBlock first. The viewBox equals
 * the size, which makes one drawing unit one pixel at 72 dots per inch.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** A plate with a dish on a tablecloth, the dish's name below. */
function dish(label: string): string {
  // The cloth and its stripes share this hue; the food is shifted by 40, 80 and 140 degrees so
  // that it stands apart from the ground.
  const h = hue(label);
  return svg(
    480,
    360,
    `
    <rect width="480" height="360" fill="hsl(${h},45%,82%)"/>
    <g fill="hsl(${h},45%,72%)">${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="${i * 80}" width="40" height="360"/>`).join('')}</g>
    <ellipse cx="240" cy="150" rx="150" ry="105" fill="#fdfdf8" stroke="#d8d4c8" stroke-width="4"/>
    <ellipse cx="240" cy="150" rx="105" ry="70" fill="hsl(${hue(label, 40)},60%,50%)"/>
    <ellipse cx="215" cy="135" rx="35" ry="18" fill="hsl(${hue(label, 80)},70%,62%)"/>
    <circle cx="275" cy="160" r="16" fill="hsl(${hue(label, 140)},55%,40%)"/>
    <rect x="0" y="280" width="480" height="80" fill="rgba(255,255,255,0.78)"/>
    ${textBlock(label, 240, 313, 26, 30, '#5a2d0c')}`,
  );
}

/** A film poster: a sky, a horizon and the title in big letters. */
function poster(label: string): string {
  // Hue and sun position come from the label as written; only the drawn title is in capitals. The
  // sun's centre falls between 80 and 239, so with its radius of 46 it stays inside the 320 width.
  const h = hue(label);
  return svg(
    320,
    450,
    `
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="hsl(${h},70%,18%)"/><stop offset="1" stop-color="hsl(${hue(label, 30)},75%,55%)"/>
    </linearGradient></defs>
    <rect width="320" height="450" fill="url(#sky)"/>
    <circle cx="${80 + (hash(label) % 160)}" cy="150" r="46" fill="hsl(${hue(label, 60)},90%,70%)"/>
    <path d="M0 300 L90 230 L160 280 L240 210 L320 270 L320 450 L0 450 Z" fill="hsl(${h},40%,10%)"/>
    ${textBlock(label.toUpperCase(), 160, 340, 24, 18, '#fff6dc')}
    <text x="160" y="435" font-family="DejaVu Sans, sans-serif" font-size="13" fill="#d9c9a0" text-anchor="middle">FLIEKRUBRIEK</text>`,
  );
}

/** A listener's photo: a landscape with sun, hills and the title in a caption strip. */
function landscape(label: string): string {
  // The sun's offset is the same remainder as this hue, so both move together: hue 100 puts the
  // sun at 160 and the top of the sky at hue 300. Its centre ranges from 60 to 419, which keeps
  // the whole disc in the picture.
  const h = hue(label);
  return svg(
    480,
    360,
    `
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="hsl(${(h + 200) % 360},60%,55%)"/><stop offset="1" stop-color="hsl(${(h + 20) % 360},70%,80%)"/>
    </linearGradient></defs>
    <rect width="480" height="360" fill="url(#sky)"/>
    <circle cx="${60 + (hash(label) % 360)}" cy="90" r="38" fill="hsl(45,95%,70%)"/>
    <path d="M0 230 Q120 150 240 220 T480 200 L480 360 L0 360 Z" fill="hsl(${(h + 90) % 360},35%,38%)"/>
    <path d="M0 280 Q160 230 300 275 T480 270 L480 360 L0 360 Z" fill="hsl(${(h + 100) % 360},40%,26%)"/>
    <rect x="0" y="300" width="480" height="60" fill="rgba(0,0,0,0.45)"/>
    ${textBlock(label, 240, 338, 22, 40, '#ffffff')}`,
  );
}

/** A programme: a studio microphone on a coloured ground with the programme's name. */
function programme(label: string): string {
  const h = hue(label);
  return svg(
    320,
    320,
    `
    <rect width="320" height="320" fill="hsl(${h},55%,45%)"/>
    <circle cx="160" cy="120" r="92" fill="hsl(${h},60%,35%)"/>
    <rect x="130" y="50" width="60" height="100" rx="30" fill="#e8e8e8" stroke="#444" stroke-width="4"/>
    <path d="M115 120 Q115 175 160 175 Q205 175 205 120" fill="none" stroke="#e8e8e8" stroke-width="6"/>
    <rect x="156" y="175" width="8" height="30" fill="#e8e8e8"/>
    ${textBlock(label, 160, 250, 24, 18, '#ffffff')}`,
  );
}

/** A presenter: a head-and-shoulders silhouette with the name. */
function presenter(label: string): string {
  const h = hue(label);
  return svg(
    320,
    320,
    `
    <rect width="320" height="320" fill="hsl(${h},40%,75%)"/>
    <circle cx="160" cy="110" r="55" fill="hsl(${h},30%,35%)"/>
    <path d="M60 250 Q60 175 160 175 Q260 175 260 250 Z" fill="hsl(${h},30%,35%)"/>
    <rect x="0" y="250" width="320" height="70" fill="rgba(255,255,255,0.8)"/>
    ${textBlock(label, 160, 293, 24, 22, '#222')}`,
  );
}

/** A match: a pitch with a ball and the teams. */
function match(label: string): string {
  // The remainder holds the pitch between hues 110 and 139, so it stays green for any teams: 200
  // gives 110 + 20 = 130.
  const h = hue(label);
  return svg(
    480,
    360,
    `
    <rect width="480" height="360" fill="hsl(${110 + (h % 30)},45%,38%)"/>
    <g stroke="#e9f5e9" stroke-width="4" fill="none">
      <rect x="20" y="20" width="440" height="320"/><line x1="240" y1="20" x2="240" y2="340"/><circle cx="240" cy="180" r="50"/>
    </g>
    <ellipse cx="240" cy="120" rx="40" ry="26" fill="#8b4a1d" stroke="#fff" stroke-width="3"/>
    <rect x="0" y="250" width="480" height="70" fill="rgba(0,0,0,0.5)"/>
    ${textBlock(label, 240, 283, 22, 30, '#ffffff')}`,
  );
}

/**
 * The order of the keys is also the order of the fallback pictures and of the summary lines in
 * main.
 */
const DRAW: Record<Folder, (label: string) => string> = {
  recipe: dish,
  movies: poster,
  fotos: landscape,
  programs: programme,
  presenters: presenter,
  sport: match,
};

/**
 * The folders whose drawing function uses 480 by 360. Keep this in step with DRAW: a folder
 * missing here is still drawn, but without the enlargement by 90/72.
 */
const WIDE = new Set<Folder>(['recipe', 'fotos', 'sport']);

const FALLBACK_LABEL: Record<Folder, string> = {
  recipe: 'VIMBO Resepte',
  movies: 'VIMBO',
  fotos: 'Ooggetuie',
  programs: 'VIMBO',
  presenters: 'VIMBO',
  sport: 'VIMBO Sport',
};

async function draw(picture: Picture): Promise<number> {
  const folder = join(OUT, picture.folder);
  mkdirSync(folder, { recursive: true });
  const path = join(folder, picture.file);
  // Landscape pictures are drawn at 480 by 360 and rendered at 600 by 450; the rest at their own size.
  const density = WIDE.has(picture.folder) ? 90 : 72;
  // The format is set outright, so the content is JPEG even if a seed's file name ends otherwise.
  await sharp(Buffer.from(DRAW[picture.folder](picture.label)), { density })
    .jpeg({ quality: 70, mozjpeg: true })
    .toFile(path);
  return statSync(path).size;
}

async function main(): Promise<void> {
  // Starting empty removes pictures that the seeds no longer name; force lets the first run pass
  // when the folder does not exist yet.
  rmSync(OUT, { recursive: true, force: true });
  const folders = Object.keys(DRAW) as Folder[];
  // One fallback per folder also ensures that each folder gets created, which the listing below
  // relies on even when the seeds name nothing for it.
  const pictures = [
    ...picturesNamedBySeeds(),
    ...folders.map((folder) => ({ folder, file: FALLBACK_FILE, label: FALLBACK_LABEL[folder] })),
  ];
  let bytes = 0;
  // One at a time on purpose: the running total is read before the await, so overlapping calls
  // would overwrite each other's additions.
  for (const picture of pictures) bytes += await draw(picture);
  for (const folder of folders) console.log(`${folder}: ${readdirSync(join(OUT, folder)).length} pictures`);
  console.log(`${pictures.length} pictures, ${(bytes / 1024).toFixed(0)} KiB in ${OUT}`);
}

await main();
