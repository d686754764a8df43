// Makes the app's notice sound, public/sounds/beep.wav: a short two-note chime (16-bit mono PCM),
// computed here so that no recorded sound is needed. Run: node --import tsx scripts/make-notice-sound.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const SAMPLE_RATE = 22_050;
/** The two notes (Hz) and how long each sounds (s). */
const NOTES: ReadonlyArray<readonly [number, number]> = [
  [880, 0.14],
  [1318.5, 0.22],
];

function chime(): Int16Array {
  const total = NOTES.reduce((sum, [, seconds]) => sum + Math.round(seconds * SAMPLE_RATE), 0);
  const samples = new Int16Array(total);
  let offset = 0;
  for (const [frequency, seconds] of NOTES) {
    const count = Math.round(seconds * SAMPLE_RATE);
    for (let i = 0; i < count; i += 1) {
      const t = i / SAMPLE_RATE;
      // A quick rise and an exponential fall, so the note neither clicks nor drones.
      const envelope = Math.min(1, i / 200) * Math.exp(-t * 12);
      const tone = Math.sin(2 * Math.PI * frequency * t) + 0.3 * Math.sin(4 * Math.PI * frequency * t);
      samples[offset + i] = Math.round((0.45 * 32767 * envelope * tone) / 1.3);
    }
    offset += count;
  }
  return samples;
}

/** A RIFF/WAVE file of 16-bit mono samples. */
export function wavFile(samples: Int16Array, sampleRate = SAMPLE_RATE): Buffer {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const folder = fileURLToPath(new URL('../public/sounds/', import.meta.url));
mkdirSync(folder, { recursive: true });
writeFileSync(`${folder}beep.wav`, wavFile(chime()));
console.log(`wrote ${folder}beep.wav`);
