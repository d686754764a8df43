// Shoots the recipe, photo and film lists of the built app (the local content service with its
// sample content), each in the light and the dark theme, plain and with the first row pressed, and
// compares them pixel by pixel with the shots of an earlier run: the check that a change to the
// lists' styles leaves them looking as they did.
//
//   npx vite build && node --import tsx scripts/list-screenshots.ts /tmp/lists-before
//   (change the styles)
//   npx vite build && node --import tsx scripts/list-screenshots.ts /tmp/lists-after --compare /tmp/lists-before
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import sharp from 'sharp';
import { chromiumArgs, findChromium, projectRoot, startLocalService } from './local-service.ts';

const viewport = { width: 360, height: 640 };

const lists = [
  { name: 'resepte', screen: 'pageResepte', list: '#resepteHome' },
  { name: 'ooggetuie', screen: 'pageOoggetuie', list: '#ooggetuieHome' },
  { name: 'fliekrubriek', screen: 'pageFliekrubriek', list: '#fliekrubriekHome' },
] as const;
const themes = ['light', 'dark'] as const;
const states = ['plain', 'pressed'] as const;

interface Shot {
  readonly file: string;
  readonly png: Buffer;
}

async function shootList(
  browser: Browser,
  baseUrl: string,
  list: (typeof lists)[number],
  theme: (typeof themes)[number],
): Promise<Shot[]> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'af-ZA',
    timezoneId: 'Africa/Johannesburg',
    colorScheme: theme,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.locator(`#homeMenu a[data-screen="${list.screen}"]`).click();
    await page.locator(`${list.list} > li`).first().waitFor({ state: 'visible' });
    // Every picture in view drawn, and the fonts, before the shot.
    await page.waitForFunction(() =>
      [...document.images].every((image) => {
        const box = image.getBoundingClientRect();
        const inView = box.width > 0 && box.bottom > 0 && box.top < innerHeight;
        return image.complete || !inView;
      }),
    );
    await page.evaluate(() => document.fonts.ready);
    const shots: Shot[] = [];
    for (const state of states) {
      if (state === 'pressed') {
        await page.evaluate((selector) => document.querySelector(`${selector} > li > *`)?.classList.add('pressed'), list.list);
      }
      const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
      shots.push({ file: `${list.name}-${theme}-${state}.png`, png });
    }
    return shots;
  } finally {
    await context.close();
  }
}

/** The number of pixels that differ between two pictures (all of them when the sizes differ). */
async function differingPixels(a: Buffer, b: Buffer): Promise<number> {
  const [left, right] = await Promise.all(
    [a, b].map((png) => sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  if (left.info.width !== right.info.width || left.info.height !== right.info.height) {
    return Math.max(left.info.width * left.info.height, right.info.width * right.info.height);
  }
  let differing = 0;
  for (let i = 0; i < left.data.length; i += 4) {
    if (left.data.readUInt32LE(i) !== right.data.readUInt32LE(i)) differing += 1;
  }
  return differing;
}

async function main(): Promise<void> {
  const [outDir, flag, compareDir] = process.argv.slice(2);
  if (!outDir || (flag !== undefined && (flag !== '--compare' || !compareDir))) {
    throw new Error('usage: list-screenshots.ts OUT_DIR [--compare EARLIER_DIR]');
  }
  const service = await startLocalService({ appDir: join(projectRoot, 'dist'), quiet: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  let changed = 0;
  try {
    mkdirSync(outDir, { recursive: true });
    for (const list of lists) {
      for (const theme of themes) {
        for (const shot of await shootList(browser, service.baseUrl, list, theme)) {
          writeFileSync(join(outDir, shot.file), shot.png);
          if (!compareDir) {
            console.log(shot.file);
            continue;
          }
          const earlierFile = join(compareDir, shot.file);
          if (!existsSync(earlierFile)) throw new Error(`no earlier shot ${earlierFile}`);
          const earlier = await sharp(earlierFile).png().toBuffer();
          const differing = await differingPixels(earlier, shot.png);
          if (differing > 0) changed += 1;
          console.log(`${shot.file}: ${differing} pixels differ`);
        }
      }
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  if (changed > 0) {
    console.log(`${changed} shots differ`);
    process.exitCode = 1;
  }
}

await main();
