// Draws the app's own pictures: the logo, the menu icons, the small marks, the listen button, the
// age pictures and the installable app's icons (make-weather-pictures.ts draws the weather
// pictures). Every picture is SVG drawn here in one palette; the PNG and GIF files are rendered
// from that SVG with sharp. The outputs are committed, so a build does not need this script: run
// it again after changing a drawing.
//
//   node --import tsx scripts/make-app-pictures.ts [first-screen]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The one palette of the app's pictures. `station` is also the theme colour of the manifest. */
const palette = {
  station: '#c8102e',
  stationDark: '#8e0b20',
  ink: '#25303b',
  paper: '#ffffff',
  mist: '#f1f3f5',
  sun: '#f6a800',
  cloud: '#b7c3cc',
  cloudDark: '#7d8b96',
  rain: '#1f7fd1',
  snow: '#8fc7ef',
  green: '#2e9e4f',
  // Dark enough for white text on it and a 3:1 contrast with a light screen, light enough for a dark one.
  amber: '#c28400',
  orange: '#ec6a1c',
} as const;

const white = palette.paper;

function svg(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>\n`;
}

/**
 * A picture with no size of its own, only its proportions (the view box): drawn at whatever size
 * its place gives it. The app draws it once ahead into a canvas of that size (src/platform/
 * rehearsal.ts), which lays its document out for that size only when it has no size of its own.
 */
function sizelessSvg(viewWidth: number, viewHeight: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${viewWidth} ${viewHeight}">${body}</svg>\n`;
}

/** White line drawing on the station tile, the shared style of every menu icon. */
function lines(body: string, width = 4): string {
  return `<g fill="none" stroke="${white}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
}

// ---------------------------------------------------------------------------------------------
// Menu icons, 75 by 75: a rounded station-red tile with a white glyph.

const glyphs: Record<string, string> = {
  // headphones
  luister:
    lines('<path d="M19 47v-7a18.5 18.5 0 0 1 37 0v7"/>') +
    `<rect x="14" y="42" width="12" height="18" rx="4" fill="${white}"/><rect x="49" y="42" width="12" height="18" rx="4" fill="${white}"/>`,
  // calendar
  skedule:
    lines('<rect x="16" y="20" width="43" height="38" rx="5"/><path d="M16 31h43M27 15v9M48 15v9"/>') +
    [24, 35, 46]
      .flatMap((x) => [38, 48].map((y) => `<rect x="${x}" y="${y}" width="6" height="5" rx="1" fill="${white}"/>`))
      .join(''),
  // eye
  voorskou: lines('<path d="M13 38q24.5-26 49 0q-24.5 26-49 0z"/>') + `<circle cx="37.5" cy="38" r="7.5" fill="${white}"/>`,
  // cooking pot with steam
  resepte: lines(
    '<path d="M19 36h37v12a8 8 0 0 1-8 8H27a8 8 0 0 1-8-8z"/><path d="M13 36h49M33 30h9"/>' +
      '<path d="M29 23c-3-3 3-5 0-9M38 23c-3-3 3-5 0-9M47 23c-3-3 3-5 0-9" stroke-width="3"/>',
  ),
  // newspaper
  nuus:
    lines('<path d="M20 19h36v32a6 6 0 0 1-6 6H22a6 6 0 0 1-6-6V28h4"/><path d="M20 19v32a3 3 0 0 1-4 3"/>') +
    `<rect x="26" y="25" width="24" height="8" rx="1.5" fill="${white}"/>` +
    lines('<path d="M26 40h24M26 48h16"/>', 3),
  // rugby ball
  sport: `<g transform="rotate(-35 37.5 37.5)">${lines(
    '<ellipse cx="37.5" cy="37.5" rx="25" ry="15"/><path d="M15 37.5h45M28 33v9M33 33v9M38 33v9M43 33v9" stroke-width="3"/>',
  )}</g>`,
  // camera
  ooggetuie:
    lines('<rect x="14" y="26" width="47" height="31" rx="6"/><path d="M27 26l4-7h13l4 7"/><circle cx="37.5" cy="41.5" r="9"/>') +
    `<circle cx="53" cy="33" r="2.5" fill="${white}"/>`,
  // clapperboard
  fliekrubriek:
    lines('<rect x="16" y="34" width="43" height="23" rx="3"/><path d="M16 34l-2-9 42-9 2 9"/>') +
    `<path d="M24 24l7 8M35 21.5l7 8M46 19l7 8" stroke="${white}" stroke-width="4" stroke-linecap="round"/>`,
  // microphone
  potgooi:
    `<rect x="29" y="14" width="17" height="28" rx="8.5" fill="${white}"/>` +
    lines('<path d="M21 35a16.5 16.5 0 0 0 33 0M37.5 51.5V60M28 60h19"/>'),
  // sun behind a cloud
  weer:
    `<circle cx="30" cy="29" r="9" fill="${white}"/>` +
    lines('<path d="M30 13v3M14 29h3M18.7 17.7l2.1 2.1M41.3 17.7l-2.1 2.1M18.7 40.3l2.1-2.1"/>', 3) +
    `<path d="M27 58a9 9 0 0 1 0-18a13 13 0 0 1 24-3a10.5 10.5 0 0 1 3 21z" fill="${white}" stroke="${palette.station}" stroke-width="3"/>`,
  // envelope
  kontakons: lines('<rect x="14" y="22" width="47" height="32" rx="4"/><path d="M16 25l21.5 16L59 25"/>'),
  // bell
  kennisgewings:
    lines('<path d="M24 49V37a13.5 13.5 0 0 1 27 0v12l5 5H19z"/><path d="M33 58a4.5 4.5 0 0 0 9 0"/>') +
    `<circle cx="37.5" cy="19" r="3" fill="${white}"/>`,
  // shield with a tick
  vrywaring: lines('<path d="M37.5 14l20 7v15c0 12-8 21-20 26c-12-5-20-14-20-26V21z"/><path d="M29 38l6 6l11-12"/>'),
};

/** The menu rows' icon names, in the home menu's order. */
const menuIcons = [
  'luister',
  'skedule',
  'voorskou',
  'resepte',
  'nuus',
  'sport',
  'ooggetuie',
  'fliekrubriek',
  'potgooi',
  'weer',
  'kontakons',
  'kennisgewings',
  'vrywaring',
] as const;

function menuIcon(name: string): string {
  return svg(75, 75, `<rect width="75" height="75" rx="14" fill="${palette.station}"/>${glyphs[name]}`);
}

// ---------------------------------------------------------------------------------------------
// Logo, 175 by 68: the broadcast mark and the name drawn as strokes (no font needed).

function waves(cx: number, cy: number, colour: string, scale = 1): string {
  const arc = (r: number, w: number) =>
    `<path d="M${cx - r * 0.7} ${cy - r * 0.7}a${r} ${r} 0 0 0 0 ${r * 1.4}M${cx + r * 0.7} ${cy - r * 0.7}a${r} ${r} 0 0 1 0 ${r * 1.4}" fill="none" stroke="${colour}" stroke-width="${w}" stroke-linecap="round"/>`;
  return `<circle cx="${cx}" cy="${cy}" r="${5 * scale}" fill="${colour}"/>${arc(11 * scale, 3.5 * scale)}${arc(19 * scale, 3.5 * scale)}`;
}

function wordmark(x: number, y: number, h: number, colour: string, stroke: number): string {
  // Letters on a grid of height h; each is a stroke path relative to its own left edge.
  const w = h * 0.55;
  const gap = h * 0.2;
  const letters = [
    `M0 0L${w / 2} ${h}L${w} 0`, // V
    `M${w * 0.15} 0V${h}`, // I (narrow)
    `M0 ${h}V0L${w / 2} ${h * 0.6}L${w} 0V${h}`, // M
    `M0 0V${h}H${w * 0.55}a${w * 0.45} ${h * 0.25} 0 0 0 0-${h * 0.5}H0M${w * 0.5} ${h * 0.5}a${w * 0.4} ${h * 0.25} 0 0 0 0-${h * 0.5}H0`, // B
    `M${w / 2} 0a${w / 2} ${h / 2} 0 1 0 0.01 0z`, // O
  ];
  const widths = [w, w * 0.3, w, w, w];
  let left = x;
  const paths = letters.map((d, i) => {
    const path = `<path transform="translate(${left.toFixed(2)} ${y})" d="${d}"/>`;
    left += widths[i] + gap;
    return path;
  });
  return `<g fill="none" stroke="${colour}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">${paths.join('')}</g>`;
}

function logo(): string {
  return svg(
    175,
    68,
    `<rect width="175" height="68" rx="10" fill="${palette.station}"/>${waves(32, 34, white)}${wordmark(62, 17, 34, white, 6)}`,
  );
}

// ---------------------------------------------------------------------------------------------
// Small marks served under images/.

function star(): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? 11.5 : 5;
    const a = (Math.PI / 5) * i - Math.PI / 2;
    points.push(`${(12 + r * Math.cos(a)).toFixed(2)},${(12.6 + r * Math.sin(a)).toFixed(2)}`);
  }
  return svg(24, 24, `<polygon points="${points.join(' ')}" fill="${palette.station}" stroke-linejoin="round"/>`);
}

/** The reminder pictures: a clock (ready, and pressed), and the clock with a tick once set. */
function reminder(kind: 'ready' | 'pressed' | 'set'): string {
  const fg = kind === 'pressed' ? white : palette.station;
  const bg = kind === 'pressed' ? `<rect width="24" height="24" rx="5" fill="${palette.station}"/>` : '';
  const face = `<circle cx="12" cy="12.5" r="8.5" fill="none" stroke="${fg}" stroke-width="2.2"/>`;
  const hands =
    kind === 'set'
      ? `<path d="M8 12.5l3 3l5-6" fill="none" stroke="${fg}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`
      : `<path d="M12 8v4.5l3 2" fill="none" stroke="${fg}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`;
  const bells = `<path d="M3.5 6.5l3-3M20.5 6.5l-3-3" stroke="${fg}" stroke-width="2.2" stroke-linecap="round"/>`;
  return svg(24, 24, bg + face + hands + bells);
}

/** The listen button: two faces of 400 by 240 one above the other, SPEEL above and STOP below. */
function listenButton(): string {
  const face = (y: number, fill: string, mark: string, label: string) =>
    `<rect x="8" y="${y + 8}" width="384" height="224" rx="28" fill="${fill}"/>` +
    `<circle cx="110" cy="${y + 120}" r="62" fill="${white}"/>` +
    `<g transform="translate(110 ${y + 120})" fill="${fill}">${mark}</g>` +
    `<text x="282" y="${y + 138}" text-anchor="middle" font-family="Arial, Helvetica, 'Liberation Sans', sans-serif" font-weight="700" font-size="54" letter-spacing="3" fill="${white}">${label}</text>`;
  return sizelessSvg(
    400,
    480,
    face(0, palette.station, '<path d="M-18-30L34 0L-18 30z"/>', 'SPEEL') +
      face(240, palette.ink, '<rect x="-26" y="-26" width="52" height="52" rx="6"/>', 'STOP'),
  );
}

// The two stand-in pictures lie on a mid-tone ground, so that they read as a tile on a light and
// on a dark screen alike.

/** The picture a recipe row shows when it has none of its own: a plate with knife and fork. */
function recipeMissing(): string {
  return svg(
    176,
    176,
    `<rect width="176" height="176" fill="${palette.cloudDark}"/>` +
      `<circle cx="88" cy="88" r="48" fill="${white}" stroke="${palette.mist}" stroke-width="5"/>` +
      `<circle cx="88" cy="88" r="30" fill="none" stroke="${palette.cloud}" stroke-width="3"/>` +
      `<g fill="none" stroke="${white}" stroke-width="6" stroke-linecap="round">` +
      '<path d="M26 40v30M20 40v16a6 6 0 0 0 12 0V40M26 70v66"/>' +
      '<path d="M150 40c-10 6-12 30-2 36v60"/></g>',
  );
}

/** The eyewitness rows' own picture for a photo without one: a camera on a mid-tone ground. */
function photoMissing(): string {
  return svg(
    176,
    176,
    `<rect width="176" height="176" fill="${palette.cloudDark}"/>` +
      `<g fill="none" stroke="${white}" stroke-width="6" stroke-linejoin="round">` +
      '<path d="M36 64h24l10-14h36l10 14h24a8 8 0 0 1 8 8v54a8 8 0 0 1-8 8H36a8 8 0 0 1-8-8V72a8 8 0 0 1 8-8z"/>' +
      `<circle cx="88" cy="99" r="22" fill="${palette.cloudDark}"/></g>` +
      `<circle cx="133" cy="80" r="5" fill="${white}"/>`,
  );
}

// ---------------------------------------------------------------------------------------------
// Age classification pictures, "images/movie/<name>.gif", 24 by 24.

const agePictures: Record<string, { text: string; colour: string }> = {
  value: { text: '?', colour: palette.cloudDark },
  valuea: { text: 'A', colour: palette.green },
  value10: { text: '10', colour: palette.green },
  value11: { text: '11', colour: palette.amber },
  value12: { text: '12', colour: palette.amber },
  value13: { text: '13', colour: palette.amber },
  value14: { text: '14', colour: palette.orange },
  value16: { text: '16', colour: palette.orange },
  value18: { text: '18', colour: palette.station },
};

function agePicture(text: string, colour: string): string {
  const size = text.length > 1 ? 11 : 14;
  return svg(
    24,
    24,
    `<circle cx="12" cy="12" r="11.5" fill="${colour}"/>` +
      `<text x="12" y="${12 + size * 0.36}" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700" font-size="${size}" fill="${white}">${text}</text>`,
  );
}

// ---------------------------------------------------------------------------------------------
// The weather pictures are drawn by make-weather-pictures.ts.

// ---------------------------------------------------------------------------------------------
// Social media rows of the contact screen, 48 by 48: a letter on the network's own colour, in a
// white ring that shows the tile's edge on a dark screen.

function socialIcon(letter: string, colour: string): string {
  return svg(
    48,
    48,
    `<rect x="1.5" y="1.5" width="45" height="45" rx="9" fill="${colour}" stroke="${white}" stroke-width="3"/>` +
      `<text x="24" y="36" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700" font-size="32" fill="${white}">${letter}</text>`,
  );
}

// ---------------------------------------------------------------------------------------------
// The installable app's icons.

function appIcon(size: number, maskable: boolean): string {
  // A maskable icon fills its square and keeps the mark in the middle 80 %.
  const tile = maskable
    ? `<rect width="512" height="512" fill="${palette.station}"/>`
    : `<rect x="16" y="16" width="480" height="480" rx="96" fill="${palette.station}"/>`;
  const scale = maskable ? 0.8 : 1;
  const mark =
    `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">` +
    `${waves(256, 200, white, 4.6)}${wordmark(128, 330, 76, white, 14)}</g>`;
  return svg(size, size, tile + mark, '0 0 512 512');
}

/** The small monochrome mark Android shows in the status bar for the app's notifications. */
function notificationBadge(): string {
  return svg(96, 96, waves(48, 48, white, 2.3), '0 0 96 96');
}

// ---------------------------------------------------------------------------------------------

function write(path: string, content: string | Buffer): void {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, content);
}

/** Renders SVG to PNG; `scale` 2 makes a picture sharp on phone screens at its drawn size. */
async function png(path: string, source: string, scale = 1): Promise<void> {
  const picture = sharp(Buffer.from(source), { density: 72 * scale });
  write(path, await picture.png({ palette: true, compressionLevel: 9, effort: 10 }).toBuffer());
}

async function gif(path: string, source: string): Promise<void> {
  write(path, await sharp(Buffer.from(source), { density: 72 }).gif({ colours: 16 }).toBuffer());
}

/**
 * The pictures of the first screen. The logo is a PNG drawn at twice its shown size: an SVG
 * picture in an <img> is parsed as a document of its own on the page's main thread, which at
 * start-up holds up the first showing of the home menu (13 icons and the logo: about 100 ms at
 * 4x CPU slowdown); a PNG is decoded off that thread. The menu icons are SVG that the screen set
 * puts into the menu's markup itself (`scripts/vite-screen-set.ts`): part of the page, they are
 * painted in the same frame as the rows, with no request and no document of their own.
 */
async function firstScreenPictures(): Promise<void> {
  await png('src/ui/logo.png', logo(), 2);
  for (const name of menuIcons) write(`src/ui/icons/${name}.svg`, menuIcon(name));
}

async function main(): Promise<void> {
  await firstScreenPictures();

  write('public/images/ico-star-red.svg', star());
  write('public/images/ico-remindme1.svg', reminder('ready'));
  write('public/images/ico-remindme2.svg', reminder('pressed'));
  write('public/images/ico-remindme-set.svg', reminder('set'));
  write('public/images/luister.svg', listenButton());
  await png('public/images/recipe-missing.png', recipeMissing());
  await png('public/images/ooggetuie-missing.png', photoMissing());

  for (const [name, { text, colour }] of Object.entries(agePictures)) {
    await gif(`public/images/movie/${name}.gif`, agePicture(text, colour));
  }

  write('public/images/ico-facebook.svg', socialIcon('f', '#3b5998'));
  write('public/images/ico-twitter.svg', socialIcon('t', '#1d9bf0'));

  write('public/icons/icon.svg', appIcon(512, false));
  await png('public/icons/badge-96.png', notificationBadge());
  await png('public/icons/icon-192.png', appIcon(192, false));
  await png('public/icons/icon-512.png', appIcon(512, false));
  await png('public/icons/icon-maskable-512.png', appIcon(512, true));
  await png('public/icons/apple-touch-icon.png', appIcon(180, true));
  console.log('pictures written');
}

// `first-screen` redraws only the logo and the menu icons.
if (process.argv.includes('first-screen')) await firstScreenPictures();
else await main();
