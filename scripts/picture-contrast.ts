// How well a picture reads on a background: used by the tests of the pictures drawn here.
import sharp from 'sharp';

export type Rgb = readonly [number, number, number];

/** The screens' backgrounds in the light and in the dark theme. */
export const backgrounds: readonly { theme: 'light' | 'dark'; rgb: Rgb }[] = [
  { theme: 'light', rgb: [255, 255, 255] },
  { theme: 'dark', rgb: [18, 20, 23] },
];

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance(r: number, g: number, b: number): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * How a picture stands out from a background: the share of the picture's area, and of its drawn
 * (mostly opaque) pixels, that shows at a contrast of 3:1 or more once laid over it. SVG is
 * rendered at `density` dots per inch (72 draws it at its own size).
 */
export async function standOut(file: string, ground: Rgb, density = 72): Promise<{ ofArea: number; ofDrawn: number }> {
  const { data, info } = await sharp(file, { density }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const groundLuminance = luminance(...ground);
  let visible = 0;
  let drawn = 0;
  for (let i = 0; i < data.length; i += 4) {
    const alpha = data[i + 3] / 255;
    if (alpha > 0.5) drawn++;
    const [r, g, b] = [0, 1, 2].map((k) => data[i + k] * alpha + ground[k] * (1 - alpha));
    const l = luminance(r, g, b);
    const contrast = (Math.max(l, groundLuminance) + 0.05) / (Math.min(l, groundLuminance) + 0.05);
    if (contrast >= 3) visible++;
  }
  return { ofArea: visible / (info.width * info.height), ofDrawn: drawn === 0 ? 0 : visible / drawn };
}
