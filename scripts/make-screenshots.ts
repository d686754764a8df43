// Takes the installable app's screenshots (the manifest's "screenshots": what the phone's install
// sheet shows) from the built app, served by the local content service with its sample content.
// The outputs are committed; run it again after a change to the home or listen screen:
//
//   npx vite build && node --import tsx scripts/make-screenshots.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { chromiumArgs, findChromium, projectRoot, startLocalService } from './local-service.ts';

/** A phone screen of 360 x 640 CSS pixels at twice the density: 720 x 1280 pictures. */
const viewport = { width: 360, height: 640 };
const scale = 2;
const outDir = join(projectRoot, 'public', 'screenshots');

const shots = [
  { file: 'tuis.png', screen: undefined },
  { file: 'luister.png', screen: 'pageLuister' },
] as const;

async function main(): Promise<void> {
  const service = await startLocalService({ appDir: join(projectRoot, 'dist'), quiet: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    mkdirSync(outDir, { recursive: true });
    for (const shot of shots) {
      const context = await browser.newContext({
        viewport,
        deviceScaleFactor: scale,
        isMobile: true,
        hasTouch: true,
        locale: 'af-ZA',
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.goto(service.baseUrl);
      if (shot.screen) await page.locator(`#homeMenu a[data-screen="${shot.screen}"]`).click();
      const shown = page.locator(shot.screen ? `#${shot.screen}` : '#pageHome');
      await shown.waitFor({ state: 'visible' });
      // Every picture of the screen drawn before the shot.
      await page.waitForFunction(() => [...document.images].every((image) => image.complete));
      const png = await page.screenshot({ animations: 'disabled' });
      writeFileSync(join(outDir, shot.file), await sharp(png).png({ compressionLevel: 9, palette: true }).toBuffer());
      await context.close();
      console.log(`${shot.file}: ${viewport.width * scale}x${viewport.height * scale}`);
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
