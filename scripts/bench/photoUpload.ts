// Photo upload: preparing a 4000 by 3000 JPEG for sending, in the built app in headless Chromium
// at phone size, through the upload screen as a listener uses it: the time from the file
// chooser's answer (the input's "change") until the upload request is handed to the network, with
// the picture decoded upright, scaled to 1024 wide and encoded as JPEG at quality 75 in between;
// and the longest task the page's main thread ran meanwhile (a message ping loop's largest gap).
// Targets at 1x CPU: median under 400 ms and no task over 50 ms.
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { median, startBenchApp } from './_harness.ts';

export const name = 'photo upload: prepare a 4000 by 3000 JPEG';

const runs = 11;
const targetMs = 400;
const taskTargetMs = 50;

/** A photo-like picture: smooth light with fine grain, so that it decodes like a camera's. */
async function cameraJpeg(): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const grain = (seed >>> 27) - 16;
      const at = (y * width + x) * 3;
      pixels[at] = Math.max(0, Math.min(255, 60 + (x * 160) / width + grain));
      pixels[at + 1] = Math.max(0, Math.min(255, 90 + (y * 120) / height + grain));
      pixels[at + 2] = Math.max(0, Math.min(255, 200 - (x * 90) / width + grain));
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

interface Measured {
  preparedMs: number;
  longestTaskMs: number;
}

/** In the page: marks the chooser's answer and the upload's send, and watches the main thread. */
function instrument(): void {
  const marks = { chosen: 0, sent: 0, longest: 0 };
  (window as unknown as { uploadMarks: typeof marks }).uploadMarks = marks;
  // A ping loop: each message lands in a task of its own, so the largest gap between two is the
  // longest task that ran between them. Only gaps that begin after the chooser has answered
  // count: while the chooser is open the page waits for it, which is no task of the app's.
  const channel = new MessageChannel();
  let last = performance.now();
  channel.port1.onmessage = () => {
    const now = performance.now();
    if (marks.chosen > 0 && last >= marks.chosen && marks.sent === 0) marks.longest = Math.max(marks.longest, now - last);
    last = now;
    channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  document.addEventListener(
    'change',
    (event) => {
      if ((event.target as HTMLInputElement).type !== 'file') return;
      marks.chosen = performance.now();
      // The rest of this task (the app's own handling of the choice) counts too.
      last = marks.chosen;
    },
    true,
  );
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    if (body instanceof FormData && marks.sent === 0) {
      marks.sent = performance.now();
      // The task that sends counts up to the send.
      marks.longest = Math.max(marks.longest, marks.sent - last);
    }
    return send.call(this, body);
  };
}

async function fillForm(page: Page): Promise<void> {
  await page.locator('#ooggetuieNaam').fill('Bench');
  await page.locator('#ooggetuieVan').fill('Mark');
  await page.locator('#ooggetuieePos').fill('bench@voorbeeld.co.za');
  await page.locator('#ooggetuieNumber').fill('082 555 0101');
  await page.locator('#ooggetuieKategorie').selectOption({ index: 1 });
  await page.locator('#ooggetuieTitel').fill('Bench');
  await page.locator('#ooggetuieByskrif').fill('Bench');
}

async function prepareOnce(page: Page, home: string, photo: Buffer): Promise<Measured> {
  await page.goto(home);
  await page.locator('#homeMenu').getByText('Ooggetuie', { exact: true }).click();
  await page.locator('#ooggetuieHome li').first().waitFor();
  await page.locator('#btnOoggetuieUpload').click();
  await page.locator('#diveOoggetuieUpload').waitFor();
  await fillForm(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Kies Uit Galery', exact: true }).click();
  await (await chooser).setFiles({ name: 'IMG_4000.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.locator('#divOoggetuieUploadThanks').waitFor({ timeout: 30_000 });
  const marks = await page.evaluate(
    () => (window as unknown as { uploadMarks: { chosen: number; sent: number; longest: number } }).uploadMarks,
  );
  if (!(marks.chosen > 0 && marks.sent > marks.chosen)) throw new Error(`no upload measured: ${JSON.stringify(marks)}`);
  return { preparedMs: marks.sent - marks.chosen, longestTaskMs: marks.longest };
}

export default async function run(): Promise<void> {
  const photo = await cameraJpeg();
  const bench = await startBenchApp();
  try {
    const { page, context } = await bench.newPage();
    await context.addInitScript(instrument);
    const measured: Measured[] = [];
    for (let i = 0; i < runs + 1; i += 1) measured.push(await prepareOnce(page, bench.url('index.html'), photo));
    // The first run loads the section and the worker's script; report the rest.
    const steady = measured.slice(1);
    const middle = median(steady.map((m) => m.preparedMs));
    const longest = Math.max(...steady.map((m) => m.longestTaskMs));
    const ok = middle < targetMs && longest <= taskTargetMs;
    console.log(
      `prepare a 4000x3000 JPEG (${(photo.length / 1024 / 1024).toFixed(1)} MB) for upload: median ${middle.toFixed(0)} ms, ` +
        `longest main-thread task ${longest.toFixed(0)} ms over ${steady.length} runs ` +
        `(targets < ${targetMs} ms, no task > ${taskTargetMs} ms): ${ok ? 'ok' : 'SLOW'}`,
    );
  } finally {
    await bench.close();
  }
}
