// The web pages behind the links the app shares (a recipe, a film) and names (the podcast page):
// a small page each, so a shared link opens to something readable.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db.ts';
import type { ServiceModule } from '../serviceModule.ts';
import { escapeMarkup } from './common.ts';

interface SharedPage {
  readonly status: number;
  readonly title: string;
  readonly lines: readonly string[];
}

const WHOLE_NUMBER = /^\d{1,9}$/;

/** Titles are formatted text: the page shows their words alone. */
function plainTitle(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The page as markup; every text from the database or the request is escaped. */
export function sharedPageMarkup(page: SharedPage): string {
  const title = escapeMarkup(page.title);
  const lines = page.lines.map((line) => `<p>${escapeMarkup(line)}</p>`).join('');
  return (
    '<!doctype html><html lang="af"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${title} - VIMBO</title></head>` +
    `<body><h1>${title}</h1>${lines}<p><a href="/">Maak die VIMBO-toep oop</a></p></body></html>`
  );
}

function sendPage(reply: FastifyReply, page: SharedPage): FastifyReply {
  return reply
    .code(page.status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'")
    .header('x-content-type-options', 'nosniff')
    .send(sharedPageMarkup(page));
}

const notFound = (what: string): SharedPage => ({ status: 404, title: `${what} nie gevind nie`, lines: [] });

/** The page of recipe or film `id` from `table`, or the not-found page. */
function itemPage(db: Db, table: 'recipes' | 'films', id: unknown, kind: { name: string; line: string }): SharedPage {
  if (typeof id !== 'string' || !WHOLE_NUMBER.test(id)) return notFound(kind.name);
  const row = db.prepare(`SELECT title FROM ${table} WHERE id = ?`).get(Number(id)) as { title: string } | undefined;
  if (!row) return notFound(kind.name);
  return { status: 200, title: plainTitle(row.title), lines: [kind.line] };
}

const RECIPE = { name: 'Resep', line: "'n Resep van VIMBO. Lees die hele resep in die VIMBO-toep." };
const FILM = { name: 'Fliek', line: 'Uit die VIMBO-fliekrubriek. Lees die hele resensie in die VIMBO-toep.' };

export const sharedPagesModule: ServiceModule = {
  name: 'shared-pages',
  routes(app: FastifyInstance) {
    const id = (query: unknown): unknown => (query as Record<string, unknown> | null)?.id;
    const recipe = (request: { query: unknown }, reply: FastifyReply) =>
      sendPage(reply, itemPage(app.vimbo.db, 'recipes', id(request.query), RECIPE));
    // The shared link, and the one shared while the recipe is still being fetched.
    app.get('/resepte_kuik.asp', recipe);
    app.get('/resepte_meer.asp', recipe);
    app.get('/fliekrubriek_meer.asp', (request, reply) =>
      sendPage(reply, itemPage(app.vimbo.db, 'films', id(request.query), FILM)),
    );
    app.get('/potgooi.asp', (_request, reply) =>
      sendPage(reply, {
        status: 200,
        title: 'VIMBO Potgooi',
        lines: ['Luister weer na VIMBO se programme, wanneer dit jou pas.'],
      }),
    );
  },
};
