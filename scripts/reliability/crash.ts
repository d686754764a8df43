// Acknowledged writes against writes found after repeated kill -9: studio messages (each with a
// text of its own), film votes and photo uploads go on while the process is killed; after each
// restart every acknowledged message must be there, votes at least as many as acknowledged,
// no upload file without its photo, and SQLite's integrity_check must answer "ok".
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { DATABASE_FILE } from '../../server/db.ts';
import { multipartBody } from '../../server/items/testing.ts';
import { startService, type ServiceProcess } from './service.ts';

export interface CrashResult {
  kills: number;
  acknowledged: number;
  lost: number;
  votesAcknowledged: number;
  votesFound: number;
  uploadsAcknowledged: number;
  orphanFiles: number;
  integrity: string[];
}

const FILM = 201;

function integrity(dataDir: string): string {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return (db.pragma('integrity_check', { simple: true }) as string) ?? 'no answer';
  } finally {
    db.close();
  }
}

function voteCount(dataDir: string): number {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return (db.prepare('SELECT vote_count AS n FROM films WHERE id = ?').get(FILM) as { n: number } | undefined)?.n ?? 0;
  } finally {
    db.close();
  }
}

/** Files in the photo upload folder that no photo names (or half-written ones). */
function orphans(dataDir: string): number {
  const folder = join(dataDir, 'images/upload/fotos');
  if (!existsSync(folder)) return 0;
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const known = db.prepare('SELECT 1 FROM photos WHERE image = ?');
    return readdirSync(folder).filter((name) => name.endsWith('.part') || !known.get(name)).length;
  } finally {
    db.close();
  }
}

/** Writers that keep writing until `stop` is set; what the service acknowledged is kept. */
async function writeUntil(
  service: ServiceProcess,
  stop: { done: boolean },
  acked: Set<string>,
  tally: { votes: number; uploads: number },
  round: number,
) {
  const photo = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#468' } })
    .jpeg()
    .toBuffer();
  const form = { Naam: 'A', Van: 'B', ePos: 'a@b.co.za', ContactNumber: '1', Kategorie: '3', Titel: 'T', Byskrif: 'B' };
  let serial = 0;
  const messageWriter = async (): Promise<void> => {
    while (!stop.done) {
      const text = `r${round}n${(serial += 1)}`;
      try {
        const answer = await fetch(`${service.base}mobile/services/ePosAanAteljee.ashx?callback=cb&n=Toets&m=${text}`);
        if (answer.status === 200 && (await answer.text()).includes('"success":true')) acked.add(text);
      } catch {
        return;
      }
    }
  };
  const voteWriter = async (): Promise<void> => {
    while (!stop.done) {
      try {
        const answer = await fetch(`${service.base}mobile/services/MovieVote.ashx?callback=cb&i=${FILM}&s=7`);
        if (answer.status === 200) {
          await answer.text();
          tally.votes += 1;
        }
      } catch {
        return;
      }
    }
  };
  const uploadWriter = async (): Promise<void> => {
    while (!stop.done) {
      const { body, contentType } = multipartBody(form, [
        { field: 'recFile', filename: 'f.jpg', contentType: 'image/jpeg', bytes: photo },
      ]);
      try {
        const answer = await fetch(`${service.base}mobile/services/OoggetuieUpload.ashx`, {
          method: 'POST',
          headers: { 'content-type': contentType },
          body: new Uint8Array(body),
        });
        if (answer.status === 200) {
          await answer.text();
          tally.uploads += 1;
        }
      } catch {
        return;
      }
    }
  };
  return Promise.all([...Array.from({ length: 6 }, messageWriter), ...Array.from({ length: 3 }, voteWriter), uploadWriter()]);
}

/** Runs `kills` rounds of writing and kill -9 on one data folder. */
export async function crashCheck(kills: number, appDir: string): Promise<CrashResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vimbo-crash-'));
  const acked = new Set<string>();
  const tally = { votes: 0, uploads: 0 };
  const integrityAnswers: string[] = [];
  let service = await startService({ dataDir, appDir, testMode: false });
  const votesBefore = voteCount(dataDir);
  try {
    for (let round = 0; round < kills; round += 1) {
      const stop = { done: false };
      const writing = writeUntil(service, stop, acked, tally, round);
      // Killed at a different moment of the writing each round.
      await new Promise((done) => setTimeout(done, 700 + ((round * 373) % 900)));
      await service.kill9();
      stop.done = true;
      await writing;
      integrityAnswers.push(integrity(dataDir));
      service = await startService({ dataDir, appDir, testMode: false });
    }
    const listed = (await (await fetch(`${service.base}admin/messages?kind=studio`)).json()) as {
      messages: Array<{ message: string }>;
    };
    const found = new Set(listed.messages.map((entry) => entry.message));
    const lost = [...acked].filter((text) => !found.has(text)).length;
    const votesFound = voteCount(dataDir) - votesBefore;
    return {
      kills,
      acknowledged: acked.size,
      lost,
      votesAcknowledged: tally.votes,
      votesFound,
      uploadsAcknowledged: tally.uploads,
      orphanFiles: orphans(dataDir),
      integrity: integrityAnswers,
    };
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
