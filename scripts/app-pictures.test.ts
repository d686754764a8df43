import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { backgrounds, standOut, type Rgb } from './picture-contrast.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function picturesIn(folder: string): string[] {
  return readdirSync(join(root, folder))
    .filter((name) => /\.(svg|png|gif)$/.test(name))
    .map((name) => `${folder}/${name}`);
}

/** The header's colour under the logo: the station red in both themes. */
const header: Rgb = [0xc8, 0x10, 0x2e];

// The weather pictures have their own test; the notification badge is a white mark the phone
// tints itself, never laid on the app's screens.
const onScreens = [
  ...picturesIn('src/ui/icons'),
  ...picturesIn('public/images'),
  ...picturesIn('public/images/movie'),
  ...picturesIn('public/icons').filter((file) => !file.includes('badge')),
];

describe('the pictures drawn for the app', () => {
  it('are all found', () => {
    expect(onScreens.length).toBeGreaterThanOrEqual(13 + 9 + 9 + 4);
  });

  it.each(onScreens)('%s reads on a light and a dark screen', async (picture) => {
    for (const { theme, rgb } of backgrounds) {
      const { ofArea, ofDrawn } = await standOut(join(root, picture), rgb);
      expect({ theme, ofArea, ofDrawn, legible: ofArea >= 0.03 && ofDrawn >= 0.2 }).toMatchObject({ theme, legible: true });
    }
  });

  it('the logo reads on the header', async () => {
    const { ofArea, ofDrawn } = await standOut(join(root, 'src/ui/logo.png'), header);
    expect({ ofArea, ofDrawn, legible: ofArea >= 0.03 && ofDrawn >= 0.2 }).toMatchObject({ legible: true });
  });
});
