// The service's SQLite database: opening it, and the schema and first-start seed of each module.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/** The database file inside a data folder. */
export const DATABASE_FILE = 'vimbo.sqlite';

/** Opens (creating if needed) the database in `dataDir`, in WAL mode, with the text helpers. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  registerTextFunctions(db);
  db.exec(`CREATE TABLE IF NOT EXISTS seeded_modules (
    name TEXT PRIMARY KEY,
    seeded_at TEXT NOT NULL
  )`);
  return db;
}

/**
 * Folds text for matching that ignores case and diacritics: a listener types "reen" for "reën"
 * and "se" for "sê". SQLite's own LIKE and lower() fold ASCII only.
 */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .normalize('NFC')
    .toLocaleLowerCase('af');
}

/**
 * SQL that folds the stored search text of `table` again, for rows folded by an earlier form of
 * `foldText`; a row already folded is left alone, so at a later start it only reads.
 */
export function refoldSearchText(table: string): string {
  return `UPDATE ${table} SET search_text = fold(search_text) WHERE search_text <> fold(search_text);`;
}

/** Adds `fold(text)` to SQL, so searches can run `instr(fold(column), ?)` with a folded query. */
function registerTextFunctions(db: Db): void {
  db.function('fold', { deterministic: true }, (value: unknown) => (typeof value === 'string' ? foldText(value) : value));
}

/** Creates a module's tables (idempotent SQL) and seeds them the first time this data folder sees the module. */
export function prepareModuleData(db: Db, name: string, schema: string | undefined, seed: ((db: Db) => void) | undefined): void {
  if (schema) db.exec(schema);
  if (!seed) return;
  const already = db.prepare('SELECT 1 FROM seeded_modules WHERE name = ?').get(name);
  if (already) return;
  db.transaction(() => {
    seed(db);
    db.prepare('INSERT INTO seeded_modules (name, seeded_at) VALUES (?, ?)').run(name, new Date().toISOString());
  })();
}
