// The weather pictures' drawings: one SVG per condition code of the two picture sets. Every shape
// carries a mid-tone outline or is itself mid-tone, so a picture reads on a light screen and on a
// dark one alike (a light fill alone vanishes on white, a dark one on black).

/** Mid-tone lines (luminance about 0.12 to 0.30: 3:1 or more against white and against #121212). */
const line = {
  sun: '#b85f00',
  cloud: '#5f7585',
  darkCloud: '#61717d',
  moon: '#8a7414',
  rain: '#1f7fd1',
  snow: '#3f86c6',
  fog: '#7b8893',
  dust: '#d2601a',
  hot: '#d0302f',
  glass: '#6d7b87',
} as const;

/** Fills: light ones, which carry a picture on a dark screen; their outlines carry it on a light one. */
const fill = {
  sun: '#ffc21a',
  cloud: '#e3e9ee',
  darkCloud: '#9eabb5',
  moon: '#f4e6a0',
  hail: '#d7ecfa',
  glass: '#ffffff',
} as const;

/**
 * For the sky, cloud and fall layers, 'none' draws the same as leaving the layer out.
 */
type Sky = 'sun' | 'moon' | 'none';
/**
 * The first three shapes grow in size (scales 0.85, 1.05 and 1.2); 'dark' has the size and place
 * of 'full' with a darker fill and edge.
 */
type Cloud = 'none' | 'small' | 'half' | 'full' | 'dark';
/**
 * A new kind needs its own case in falling, whose switch has no default: without one it returns
 * undefined, which the final join turns into nothing.
 */
type Fall = 'none' | 'drizzle' | 'rain' | 'heavy' | 'snow' | 'sleet' | 'hail' | 'rainsnow' | 'rainhail';
type Extra = 'fog' | 'wind' | 'tornado' | 'hot' | 'cold' | 'dust' | 'unknown' | 'cyclone';

/** One weather condition as layers: sky, cloud, what falls, and one extra sign. */
export interface Weather {
  sky?: Sky;
  cloud?: Cloud;
  fall?: Fall;
  /**
   * Adds the bolt only; the cloud is neither darkened nor raised by it.
   */
  storm?: boolean;
  extra?: Extra;
}

/** The side of every weather picture as drawn; it is shown 200 pixels wide. */
export const PICTURE_SIZE = 200;

function svg(body: string): string {
  const size = PICTURE_SIZE;
  // The viewBox equals the pixel size, so the coordinates in all the shapes below are pixels of a
  // 200 by 200 square.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>\n`;
}

/**
 * Eight rays 45 degrees apart, then the disc. The rays start 11 beyond the radius, which leaves a
 * gap between their round ends and the disc's outline. For sun(100, 100, 40) the first ray runs
 * from 151.0 to 163.0 at height 100.0.
 */
function sun(cx: number, cy: number, r: number): string {
  const rays = Array.from({ length: 8 }, (_, i) => {
    const a = (Math.PI / 4) * i;
    // The point at distance d from the centre along this ray; one decimal also removes the
    // rounding noise of cos and sin.
    const p = (d: number) => `${(cx + d * Math.cos(a)).toFixed(1)} ${(cy + d * Math.sin(a)).toFixed(1)}`;
    return `M${p(r + 11)}L${p(r + 23)}`;
  }).join('');
  return (
    `<path d="${rays}" stroke="${line.sun}" stroke-width="9" stroke-linecap="round"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill.sun}" stroke="${line.sun}" stroke-width="6"/>`
  );
}

/**
 * Two arcs make the crescent: the outer one goes the long way round, the inner one returns to the
 * start. moon(96, 100, 50) starts at 111 50 and turns at 146 122.5. The minus signs before the
 * inner arc's numbers are plain text, so r must be positive.
 */
function moon(cx: number, cy: number, r: number): string {
  const d =
    `M${cx + r * 0.3} ${cy - r}a${r} ${r} 0 1 0 ${r * 0.7} ${r * 1.45}` +
    `a${r * 0.8} ${r * 0.8} 0 0 1 -${r * 0.7} -${r * 1.45}z`;
  return `<path d="${d}" fill="${fill.moon}" stroke="${line.moon}" stroke-width="6" stroke-linejoin="round"/>`;
}

/** A cloud whose flat base runs from x to x + 120 s at height y. */
function cloudShape(x: number, y: number, s: number, dark: boolean): string {
  // Three bumps from left to right. The horizontal steps lead from x + 20 s to x + 100 s, and the
  // vertical ones (-39, -10, +49) add up to zero, so closing the path draws a level base.
  const d =
    `M${x + 20 * s} ${y}a${20 * s} ${20 * s} 0 0 1 ${6 * s}-${39 * s}` +
    `a${30 * s} ${30 * s} 0 0 1 ${56 * s}-${10 * s}a${24 * s} ${24 * s} 0 0 1 ${18 * s} ${49 * s}z`;
  const [body, edge] = dark ? [fill.darkCloud, line.darkCloud] : [fill.cloud, line.cloud];
  return `<path d="${d}" fill="${body}" stroke="${edge}" stroke-width="6" stroke-linejoin="round"/>`;
}

/**
 * Three lines of about equal length crossing at x, y. The scale applies to the line width as well,
 * so a larger flake keeps its proportions.
 */
function flake(x: number, y: number, s = 1): string {
  return (
    `<g stroke="${line.snow}" stroke-width="${5.5 * s}" stroke-linecap="round">` +
    `<path d="M${x - 9 * s} ${y}h${18 * s}M${x - 4.5 * s} ${y - 8 * s}l${9 * s} ${16 * s}M${x + 4.5 * s} ${y - 8 * s}l${-9 * s} ${16 * s}"/></g>`
  );
}

/**
 * Each drop leans 8 to the left whatever its length, so a short one looks more slanted.
 */
function rainDrop(x: number, top: number, length: number): string {
  return `<path d="M${x} ${top}l-8 ${length}" stroke="${line.rain}" stroke-width="8" stroke-linecap="round"/>`;
}

function hailStone(x: number, y: number): string {
  return `<circle cx="${x}" cy="${y}" r="7.5" fill="${fill.hail}" stroke="${line.rain}" stroke-width="4"/>`;
}

/**
 * Everything is placed relative to top, for which weatherPicture passes 140. The lowest hail stone
 * is then centred at 182 and ends at 191.5 with its outline, so top can grow by about 8 before the
 * picture's edge cuts it.
 */
function falling(kind: Fall, top: number): string {
  // Kinds with three drops shift the first three places by 10, to 72, 102 and 132; heavy rain uses
  // all four as they are. Both rows stay near the middle.
  const xs = [62, 92, 122, 152];
  switch (kind) {
    case 'drizzle':
      return xs
        .slice(0, 3)
        .map((x) => rainDrop(x + 10, top, 12))
        .join('');
    case 'rain':
      return xs
        .slice(0, 3)
        .map((x) => rainDrop(x + 10, top, 26))
        .join('');
    case 'heavy':
      return xs.map((x) => rainDrop(x, top, 34)).join('');
    case 'snow':
      return flake(70, top + 12) + flake(105, top + 24) + flake(140, top + 12);
    case 'sleet':
      return rainDrop(72, top, 24) + flake(106, top + 16) + rainDrop(146, top, 24);
    case 'rainsnow':
      return rainDrop(72, top, 26) + flake(108, top + 14) + rainDrop(146, top, 26) + flake(126, top + 38);
    case 'hail':
      return hailStone(72, top + 10) + hailStone(104, top + 22) + hailStone(136, top + 10) + hailStone(120, top + 42);
    case 'rainhail':
      return rainDrop(72, top, 26) + hailStone(106, top + 14) + rainDrop(146, top, 26) + hailStone(128, top + 40);
    case 'none':
      // Reached in practice, since the caller tests for a non-empty string and 'none' is one.
      return '';
  }
}

/**
 * Fixed in place, from height 118 down to 182. It begins above the base of a large cloud at either
 * of its heights (124 or 148), so it seems to come out of it.
 */
function bolt(): string {
  return `<path d="M104 118l-16 34h16l-10 30l30-42h-17l11-22z" fill="${fill.sun}" stroke="${line.sun}" stroke-width="4" stroke-linejoin="round"/>`;
}

/**
 * Without fill="none" SVG would fill the curves of the wind and cyclone signs with black.
 */
function strokes(colour: string, width: number, d: string): string {
  return `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round"/>`;
}

function extraSign(extra: Extra): string {
  switch (extra) {
    case 'fog':
      return strokes(line.fog, 10, 'M36 150h128M52 172h100M44 128h70');
    case 'dust':
      // These dots need no outline because their colour is itself mid-tone.
      return `<g fill="${line.dust}">${[
        [50, 130],
        [80, 150],
        [120, 136],
        [150, 160],
        [66, 172],
        [108, 176],
      ]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="7"/>`)
        .join('')}</g>`;
    case 'wind':
      return strokes(line.fog, 10, 'M30 80h100a18 18 0 1 0-18-18M30 110h128a18 18 0 1 1-18 18M30 140h70');
    case 'tornado':
      return strokes(line.fog, 11, 'M40 50h120M56 80h92M74 110h60M88 140h34M98 170h14');
    case 'cyclone':
      // One arm, and the same arm turned half a circle about 100 100: a change to one half has to
      // be mirrored in the other.
      return strokes(
        line.fog,
        11,
        'M100 100m-14 0a14 14 0 1 1 28 0a40 40 0 0 1-70 26M100 100m14 0a14 14 0 1 1-28 0a40 40 0 0 1 70-26',
      );
    case 'hot':
    case 'cold': {
      const colour = extra === 'hot' ? line.hot : line.rain;
      // The height at which the column starts. It ends at 150, inside the bulb, so hot gives a
      // column of 90 and cold one of 30.
      const level = extra === 'hot' ? 60 : 120;
      const glass =
        `<rect x="124" y="40" width="28" height="110" rx="14" fill="${fill.glass}" stroke="${line.glass}" stroke-width="6"/>` +
        `<circle cx="138" cy="156" r="22" fill="${colour}" stroke="${line.glass}" stroke-width="6"/>` +
        `<rect x="132" y="${level}" width="12" height="${150 - level}" fill="${colour}"/>`;
      return extra === 'cold' ? glass + flake(70, 70, 1.6) + flake(84, 130, 1) : glass;
    }
    case 'unknown':
      return `<text x="100" y="135" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700" font-size="100" fill="${line.fog}">?</text>`;
  }
}

/** The SVG of one weather condition, 200 by 200 on a transparent ground. */
export function weatherPicture(w: Weather): string {
  // The order of the parts is the order of painting: the sky lies behind the cloud, while bolt,
  // fall and extra sign come in front.
  const parts: string[] = [];
  const cloud = w.cloud ?? 'none';
  const sky = w.sky ?? 'none';
  const hasCloud = cloud !== 'none';
  // Decides only how high a large cloud sits; 'none' must not lift it.
  const falls = w.fall !== undefined && w.fall !== 'none';
  // Alone, the sun or moon is large and near the centre; with a cloud it is smaller and moves to
  // the upper left, where the cloud leaves it visible.
  if (sky === 'sun') parts.push(hasCloud ? sun(72, 72, 28) : sun(100, 100, 40));
  if (sky === 'moon') parts.push(hasCloud ? moon(66, 66, 34) : moon(96, 100, 50));
  // The bases end at nearly the same right edge (78 + 102 = 180, 56 + 126 = 182, 40 + 144 = 184),
  // so a bigger cloud grows to the left and hides more of the sky.
  if (cloud === 'small') parts.push(cloudShape(78, 150, 0.85, false));
  if (cloud === 'half') parts.push(cloudShape(56, 150, 1.05, false));
  if (cloud === 'full' || cloud === 'dark') {
    // With no sun or moon to show, a smaller light cloud fills the upper left behind the main one,
    // as in code 26.
    if (sky === 'none') parts.push(cloudShape(24, 100, 0.8, false));
    // Raised by 24 when something falls, which leaves room below for drops that start at 140.
    parts.push(cloudShape(40, falls ? 124 : 148, 1.2, cloud === 'dark'));
  }
  if (w.storm) parts.push(bolt());
  if (w.fall) parts.push(falling(w.fall, 140));
  if (w.extra) parts.push(extraSign(w.extra));
  return svg(parts.join(''));
}

/** City forecasts: the condition codes of the city picture set (0 to 47 without 19, 42, 43; 3200). */
export const cityWeather: Readonly<Record<string, Weather>> = {
  0: { extra: 'tornado' },
  1: { cloud: 'dark', fall: 'heavy', extra: 'wind' },
  2: { extra: 'cyclone' },
  3: { cloud: 'dark', fall: 'heavy', storm: true },
  4: { cloud: 'dark', fall: 'rain', storm: true },
  5: { cloud: 'full', fall: 'rainsnow' },
  6: { cloud: 'full', fall: 'sleet' },
  7: { cloud: 'full', fall: 'sleet' },
  8: { cloud: 'full', fall: 'sleet' },
  9: { cloud: 'full', fall: 'drizzle' },
  10: { cloud: 'full', fall: 'sleet' },
  11: { cloud: 'full', fall: 'rain' },
  12: { cloud: 'full', fall: 'rain' },
  13: { cloud: 'full', fall: 'snow' },
  14: { sky: 'sun', cloud: 'half', fall: 'snow' },
  15: { cloud: 'full', fall: 'snow', extra: 'wind' },
  16: { cloud: 'full', fall: 'snow' },
  17: { cloud: 'full', fall: 'hail' },
  18: { cloud: 'full', fall: 'sleet' },
  20: { extra: 'fog' },
  21: { sky: 'sun', extra: 'fog' },
  22: { extra: 'fog' },
  23: { extra: 'wind' },
  24: { extra: 'wind' },
  25: { extra: 'cold' },
  26: { cloud: 'full' },
  27: { sky: 'moon', cloud: 'full' },
  28: { sky: 'sun', cloud: 'full' },
  29: { sky: 'moon', cloud: 'half' },
  30: { sky: 'sun', cloud: 'half' },
  31: { sky: 'moon' },
  32: { sky: 'sun' },
  33: { sky: 'moon', cloud: 'small' },
  34: { sky: 'sun', cloud: 'small' },
  35: { cloud: 'full', fall: 'rainhail' },
  36: { sky: 'sun', extra: 'hot' },
  37: { sky: 'sun', cloud: 'dark', storm: true },
  38: { sky: 'sun', cloud: 'dark', fall: 'drizzle', storm: true },
  39: { sky: 'sun', cloud: 'dark', fall: 'drizzle', storm: true },
  40: { sky: 'sun', cloud: 'half', fall: 'rain' },
  41: { cloud: 'dark', fall: 'snow' },
  44: { sky: 'sun', cloud: 'half' },
  45: { cloud: 'dark', fall: 'rain', storm: true },
  46: { cloud: 'full', fall: 'snow' },
  47: { sky: 'sun', cloud: 'dark', fall: 'drizzle', storm: true },
  3200: { extra: 'unknown' },
};

/**
 * Nine codes for day and night give 18 entries, 17 after the removal below. Codes without a sky,
 * such as 04, draw the same picture for both times.
 */
function positionSet(): Record<string, Weather> {
  const set: Record<string, Weather> = {};
  for (const time of ['d', 'n'] as const) {
    const sky: Sky = time === 'd' ? 'sun' : 'moon';
    const codes: Record<string, Weather> = {
      '01': { sky },
      '02': { sky, cloud: 'small' },
      '03': { sky, cloud: 'half' },
      '04': { cloud: 'full' },
      '09': { cloud: 'full', fall: 'heavy' },
      '10': { sky, cloud: 'half', fall: 'rain' },
      '11': { cloud: 'dark', fall: 'rain', storm: true },
      '13': { cloud: 'full', fall: 'snow' },
      '50': { extra: 'fog' },
    };
    // Joins '01' and 'd' into '01d'; the codes are strings so that their leading zero survives.
    for (const [code, weather] of Object.entries(codes)) set[code + time] = weather;
  }
  // The position picture set has no "03n".
  delete set['03n'];
  return set;
}

/** Position forecasts: the two-digit code and d (day) or n (night). */
export const positionWeather: Readonly<Record<string, Weather>> = positionSet();
