// Studio messages and recipe e-mails: recorded (never mailed) and listable by a person.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db.ts';
import type { ServiceModule } from '../serviceModule.ts';
import { ClientError } from '../validate.ts';

/** A message the app sent, as recorded. */
export type MessageInput =
  { kind: 'studio'; name: string; message: string } | { kind: 'recipe'; email: string; recipeId: number };

/**
 * The outward form of a row. A studio message has null email and recipeId, a recipe message null
 * name and message; kind tells which pair to read.
 */
export interface MessageRecord {
  id: number;
  kind: 'studio' | 'recipe';
  name: string | null;
  message: string | null;
  email: string | null;
  recipeId: number | null;
  receivedAt: string;
}

/**
 * The columns that belong to one kind are nullable because both kinds share the table. The CHECK
 * on kind must be widened together with the TypeScript unions if a kind is added.
 */
const schema = `
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('studio', 'recipe')),
  name TEXT,
  message TEXT,
  email TEXT,
  recipe_id INTEGER,
  received_at TEXT NOT NULL
);`;

/** Records a message; returns its id. `receivedAt` defaults to now. */
export function recordMessage(db: Db, input: MessageInput, receivedAt: Date = new Date()): number {
  const insert = db.prepare(
    'INSERT INTO messages (kind, name, message, email, recipe_id, received_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const result =
    input.kind === 'studio'
      ? insert.run('studio', input.name, input.message, null, null, receivedAt.toISOString())
      : insert.run('recipe', null, null, input.email, input.recipeId, receivedAt.toISOString());
  // better-sqlite3 types the row id as number or bigint, so it is converted to a plain number that
  // JSON can carry.
  return Number(result.lastInsertRowid);
}

interface MessageRow {
  id: number;
  kind: 'studio' | 'recipe';
  name: string | null;
  message: string | null;
  email: string | null;
  recipe_id: number | null;
  received_at: string;
}

/** Recorded messages, newest first, optionally of one kind. */
export function listMessages(db: Db, kind?: 'studio' | 'recipe'): MessageRecord[] {
  // Sorting by id rather than received_at keeps the order definite when two messages have the same
  // timestamp.
  const rows = (
    kind
      ? db.prepare('SELECT * FROM messages WHERE kind = ? ORDER BY id DESC').all(kind)
      : db.prepare('SELECT * FROM messages ORDER BY id DESC').all()
  ) as MessageRow[];
  return rows.map((row) => ({
    id: row.id,
    kind: row.kind,
    name: row.name,
    message: row.message,
    email: row.email,
    recipeId: row.recipe_id,
    receivedAt: row.received_at,
  }));
}

/**
 * The third form is an IPv4 loopback address as a socket listening on IPv6 reports it.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Listeners' names and addresses are not for the whole network: admin routes answer only
 * requests made on this machine.
 */
export function requireLocalRequest(request: FastifyRequest): void {
  // The socket's own peer address is preferred, because request.ip can be taken from forwarding
  // headers when Fastify is set to trust a proxy.
  if (!LOOPBACK.has(request.socket.remoteAddress ?? request.ip)) {
    throw new ClientError('Only available on the machine that runs the service', 403);
  }
}

export const messagesModule: ServiceModule = {
  name: 'messages',
  schema,
  routes(app: FastifyInstance) {
    app.get('/admin/messages', async (request) => {
      // Runs before the query is looked at, so a remote caller gets 403 whatever kind it sends.
      requireLocalRequest(request);
      const { kind } = request.query as { kind?: unknown };
      // A repeated kind arrives as an array and an empty one as an empty string; both are refused
      // here. The check also narrows the type for listMessages.
      if (kind !== undefined && kind !== 'studio' && kind !== 'recipe') {
        throw new ClientError('"kind" must be studio or recipe');
      }
      return { messages: listMessages(app.vimbo.db, kind) };
    });
  },
};
