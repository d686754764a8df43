// Recipes: the latest list, search, the detail record, votes and e-mailing a recipe.
import type { FastifyInstance } from 'fastify';
import { refoldSearchText, type Db } from '../db.ts';
import type { ServiceModule } from '../serviceModule.ts';
import { registerJsonp } from '../jsonp.ts';
import { legacyQuery } from '../legacy.ts';
import { recordMessage } from '../contact/messages.ts';
import { readSeed } from '../seed/read.ts';
import { ClientError, isOneEmailAddress, wholeNumber } from '../validate.ts';
import { PAGE_SIZE, averageScore, searchRequest, searchText, voteItem, voteScore, voteTotals, withRoot } from './common.ts';
import { displayDate } from '../stationTime.ts';

/** How many recipes the latest list holds. */
export const LATEST_RECIPES = 15;

/**
 * One entry of the seed file. The JSON is cast to this shape and not checked at run time. `votes`
 * holds the single scores, which the table keeps only as a sum and a count.
 */
interface RecipeSeed {
  id: number;
  title: string;
  published: string;
  program: string;
  portions: string;
  image: string;
  featured: 0 | 1;
  votes: number[];
  overview: string;
  ingredients: string;
  content: string;
}

/** A row of the latest list and of the search results. */
export interface RecipeRow {
  id: number;
  title: string;
  date: string;
  program: string;
  portions: string;
  image: string;
  featured: number;
}

/** The detail record, the first element of `recipe` in Recipe.ashx. */
export interface RecipeDetail {
  id: number;
  title: string;
  date: string;
  program: string;
  portions: string;
  image: string;
  score: number;
  votecount: number;
  overview: string;
  ingredients: string;
  content: string;
}

/**
 * A table row as SELECT * returns it, though `search_text` is not declared here. `toRow` and
 * `toDetail` copy field by field, which keeps that column and `vote_total` out of the answers.
 */
interface RecipeRecord {
  id: number;
  title: string;
  published: string;
  program: string;
  portions: string;
  image: string;
  featured: number;
  overview: string;
  ingredients: string;
  content: string;
  /**
   * The sum of the votes, not their average, so adding a vote stays exact whole-number arithmetic
   * and no rounding builds up.
   */
  vote_total: number;
  vote_count: number;
}

/**
 * An existing table is left as it is, so a column added to this statement alone does not reach a
 * database that already has `recipes`.
 */
const schema = `
CREATE TABLE IF NOT EXISTS recipes (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  published TEXT NOT NULL,
  program TEXT NOT NULL,
  portions TEXT NOT NULL,
  image TEXT NOT NULL,
  featured INTEGER NOT NULL,
  overview TEXT NOT NULL,
  ingredients TEXT NOT NULL,
  content TEXT NOT NULL,
  vote_total INTEGER NOT NULL,
  vote_count INTEGER NOT NULL,
  search_text TEXT NOT NULL
);
${refoldSearchText('recipes')}`;

/**
 * Uses a plain INSERT, so running it again over the same ids fails on the primary key instead of
 * resetting votes.
 */
function seedRecipes(db: Db): void {
  const insert = db.prepare(`INSERT INTO recipes
    (id, title, published, program, portions, image, featured, overview, ingredients, content,
     vote_total, vote_count, search_text)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const recipe of readSeed<RecipeSeed[]>('items/recipes.json')) {
    const { total, count } = voteTotals(recipe.votes);
    // The values are bound by position and must follow the column list above. The last one is the
    // text that search looks in: portions and date are not part of it, so they cannot be found.
    insert.run(
      recipe.id,
      recipe.title,
      recipe.published,
      recipe.program,
      recipe.portions,
      recipe.image,
      recipe.featured,
      recipe.overview,
      recipe.ingredients,
      recipe.content,
      total,
      count,
      searchText(recipe.title, recipe.program, recipe.overview, recipe.ingredients, recipe.content),
    );
  }
}

/**
 * `published` is compared as text, so newest first holds only while its stored form sorts like the
 * dates. The id settles equal dates; without it, rows sharing a date could repeat or go missing
 * between pages.
 */
const ORDER = 'ORDER BY published DESC, id DESC';

function toRow(record: RecipeRecord): RecipeRow {
  return {
    id: record.id,
    title: record.title,
    date: displayDate(record.published),
    program: record.program,
    portions: record.portions,
    image: record.image,
    featured: record.featured,
  };
}

/**
 * The long texts are stored without a fixed address and get `rootUrl` on each request, because the
 * same recipe can be asked for under different hosts.
 */
function toDetail(record: RecipeRecord, rootUrl: string): RecipeDetail {
  return {
    id: record.id,
    title: record.title,
    date: displayDate(record.published),
    program: record.program,
    portions: record.portions,
    image: record.image,
    score: averageScore(record.vote_total, record.vote_count),
    votecount: record.vote_count,
    overview: withRoot(record.overview, rootUrl),
    ingredients: withRoot(record.ingredients, rootUrl),
    content: withRoot(record.content, rootUrl),
  };
}

/** The latest recipes, newest first. */
export function latestRecipes(db: Db): RecipeRow[] {
  const records = db.prepare(`SELECT * FROM recipes ${ORDER} LIMIT ?`).all(LATEST_RECIPES) as RecipeRecord[];
  return records.map(toRow);
}

/** One page of the recipes whose texts hold `needle` (already folded). */
export function searchRecipes(db: Db, needle: string, page: number): { data: RecipeRow[]; totalItems: number } {
  // `instr` gives a position counted from 1, or 0 for no match. Unlike LIKE it gives `%` and `_`
  // no special meaning, but it is case-sensitive, hence the need for a folded needle.
  const where = 'WHERE instr(search_text, ?) > 0';
  const records = db
    .prepare(`SELECT * FROM recipes ${where} ${ORDER} LIMIT ? OFFSET ?`)
    .all(needle, PAGE_SIZE, page * PAGE_SIZE) as RecipeRecord[];
  // Counted separately with the same condition, since the page holds at most `PAGE_SIZE` rows. A
  // page past the end has empty `data` but still the full total.
  const { total } = db.prepare(`SELECT count(*) AS total FROM recipes ${where}`).get(needle) as { total: number };
  return { data: records.map(toRow), totalItems: total };
}

/**
 * Gives undefined for an unknown id and leaves the meaning to the caller: an empty list in
 * `recipeDocument`, an error in `readRecipeEmail`.
 */
function findRecipe(db: Db, id: number): RecipeRecord | undefined {
  return db.prepare('SELECT * FROM recipes WHERE id = ?').get(id) as RecipeRecord | undefined;
}

/** The detail document; an unknown id gives an empty `recipe` list. */
export function recipeDocument(db: Db, id: number, rootUrl: string): { recipe: RecipeDetail[] } {
  const record = findRecipe(db, id);
  return { recipe: record ? [toDetail(record, rootUrl)] : [] };
}

/** Adds a vote (already checked to be 1..10) and returns the new score and count. */
export function voteRecipe(db: Db, id: number, score: number): { Score: number; VoteCount: number } {
  // The database does the adding in one statement, so no vote is lost between reading the old
  // total and writing the new one.
  const changed = db
    .prepare('UPDATE recipes SET vote_total = vote_total + ?, vote_count = vote_count + 1 WHERE id = ?')
    .run(score, id);
  if (changed.changes === 0) throw new ClientError(`No recipe with id ${id}`);
  // The cast holds because the update has just matched this row. Reading it back gives the new
  // totals: 15 over 2 plus a vote of 3 becomes 18 over 3, so the score is 6.
  const record = findRecipe(db, id) as RecipeRecord;
  return { Score: averageScore(record.vote_total, record.vote_count), VoteCount: record.vote_count };
}

const MAX_ADDRESS = 320;

/** Reads `e` and `id` from the app's legacy-encoded query of ePosResep.ashx. */
export function readRecipeEmail(db: Db, rawQuery: string): { email: string; recipeId: number } {
  // Works on the raw query because the app's encoding differs from the usual one; a literal plus
  // in an address has to survive.
  const values = legacyQuery(rawQuery);
  const email = values.e;
  if (email === undefined || email === '') throw new ClientError('Missing "e" (the e-mail address)');
  if (email.length > MAX_ADDRESS) throw new ClientError(`"e" is longer than ${MAX_ADDRESS} characters`);
  if (!isOneEmailAddress(email)) throw new ClientError('"e" is not one e-mail address');
  const recipeId = wholeNumber(values, 'id');
  // Checked before the caller records anything, so a message cannot name a recipe that was not
  // there.
  if (!findRecipe(db, recipeId)) throw new ClientError(`No recipe with id ${recipeId}`);
  return { email, recipeId };
}

export const recipesModule: ServiceModule = {
  name: 'recipes',
  schema,
  seed: seedRecipes,
  routes(app: FastifyInstance) {
    registerJsonp(app, 'RecipeHome.ashx', ({ db }) => latestRecipes(db), { reuse: 'content' });
    registerJsonp(
      app,
      'RecipeSearch.ashx',
      ({ db, query }) => {
        const { needle, page } = searchRequest(query);
        return searchRecipes(db, needle, page);
      },
      { reuse: 'content' },
    );
    registerJsonp(app, 'Recipe.ashx', ({ db, query, rootUrl }) => recipeDocument(db, wholeNumber(query, 'id'), rootUrl), {
      reuse: 'content',
    });
    // Registered without the `reuse` option the three reading endpoints have: each accepted
    // request changes the totals.
    registerJsonp(app, 'RecipeVote.ashx', ({ db, query }) => {
      // The score is read before the item, so a request with both wrong is refused for its score.
      const score = voteScore(query, 10);
      return voteRecipe(db, voteItem(query), score);
    });
    registerJsonp(app, 'ePosResep.ashx', ({ db, rawQuery }) => {
      const message = readRecipeEmail(db, rawQuery);
      // Reached only once the address and recipe have passed, so a refused request leaves no
      // message. The `id` answered is that of the message, not of the recipe.
      const id = recordMessage(db, { kind: 'recipe', ...message }, app.vimbo.now());
      return { success: true, id };
    });
  },
};
