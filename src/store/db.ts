/**
 * The local store "VIMBO-Mobile": eight IndexedDB stores keyed by the record's own `id`, opened
 * once through idb. Operations asked for before the store is open wait for it; instants are kept
 * as `Date` values, which IndexedDB's structured clone gives back as the same instant.
 */
import type { DBSchema, IDBPDatabase } from 'idb';

export const DATABASE_NAME = 'VIMBO-Mobile';
export const DATABASE_VERSION = 1;

/** The eight stores, in the order they are created. */
export const STORE_NAMES = [
  'voorskoureminder',
  'sportreminder',
  'skedulereminder',
  'recipes',
  'recipevote',
  'ooggetuievote',
  'vimbonotify',
  'movievote',
] as const;

export type StoreName = (typeof STORE_NAMES)[number];
export type ReminderStoreName = 'voorskoureminder' | 'sportreminder' | 'skedulereminder';

/** Identifiers arrive as numbers or texts; both are valid keys. */
export type RecordKey = number | string;

/** A broadcast item as the content service delivered it, with the two reminder fields added. */
export interface ReminderRecord {
  readonly id: RecordKey;
  readonly start: Date;
  readonly reminddate: Date;
  readonly reminderID: number;
  readonly [field: string]: unknown;
}

/** A favourite recipe, exactly as the recipe detail delivered it. */
export interface RecipeRecord {
  readonly id: RecordKey;
  readonly [field: string]: unknown;
}

/** One vote cast on a recipe, a photo or a film. */
export interface VoteRecord {
  readonly id: RecordKey;
  readonly score: number;
  readonly date: Date;
}

/** Present exactly while the listener has push notices switched on. */
export interface SubscriptionRecord {
  readonly id: 1;
  readonly isSubscribed: 1;
}

interface Stored<V> {
  key: RecordKey;
  value: V;
}

export interface VimboSchema extends DBSchema {
  voorskoureminder: Stored<ReminderRecord>;
  sportreminder: Stored<ReminderRecord>;
  skedulereminder: Stored<ReminderRecord>;
  recipes: Stored<RecipeRecord>;
  recipevote: Stored<VoteRecord>;
  ooggetuievote: Stored<VoteRecord>;
  vimbonotify: Stored<SubscriptionRecord>;
  movievote: Stored<VoteRecord>;
}

export type RecordOf<S extends StoreName> = VimboSchema[S]['value'];

/** Records read by `values` when no limit is given. */
export const DEFAULT_VALUES_LIMIT = 100;

export interface LocalStore {
  /** Opens the database through `factory`; runs once, later calls return the first attempt. */
  open(factory: IDBFactory | undefined): Promise<boolean>;
  /** Gives up waiting: every queued and later operation fails with `reason`. */
  markUnavailable(reason: string): void;
  /** Runs `handler` once the store is open (at once, queued, when it already is). */
  onReady(handler: () => void): void;
  readonly isReady: boolean;
  /** Inserts or replaces by `id`. Never rejects: a failed write leaves a diagnostic line and gives false. */
  put<S extends StoreName>(store: S, record: RecordOf<S>): Promise<boolean>;
  /** The record with that key (a number and its text count as the same key), or undefined. */
  get<S extends StoreName>(store: S, key: RecordKey): Promise<RecordOf<S> | undefined>;
  /** Records in ascending key order, at most `limit` (100 unless given). */
  values<S extends StoreName>(store: S, limit?: number): Promise<RecordOf<S>[]>;
  /**
   * The keys of exactly the records `values` gives with the same limit. Reading keys alone
   * spares copying whole records out of the database, where only the ids are needed.
   */
  keys(store: StoreName, limit?: number): Promise<RecordKey[]>;
  /** Deletes one key or each key of a list; absent keys are passed over. Never rejects. */
  remove(store: StoreName, keys: RecordKey | readonly RecordKey[]): Promise<boolean>;
}

export interface LocalStoreOptions {
  /** Where diagnostic lines go; the console unless given. */
  readonly log?: (line: string) => void;
}

/** The spellings of a key that compare equal by value: 12 and "12". */
export function keyForms(key: RecordKey): RecordKey[] {
  if (typeof key === 'number') return [key, String(key)];
  const asNumber = Number(key);
  return key.trim() !== '' && Number.isFinite(asNumber) && String(asNumber) === key ? [key, asNumber] : [key];
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * The one opening of the database. idb's `openDB` reads the global `indexedDB`, so the request
 * is made on the factory handed in and wrapped by idb the same way. idb's code loads here: the
 * store opens once the home menu is up, and nothing before needs it.
 */
async function openVimboDatabase(factory: IDBFactory, log: (line: string) => void): Promise<IDBPDatabase<VimboSchema>> {
  const { wrap } = await import('idb');
  const request = factory.open(DATABASE_NAME, DATABASE_VERSION);
  request.addEventListener('upgradeneeded', () => {
    const upgrading = wrap(request.result) as unknown as IDBPDatabase<VimboSchema>;
    for (const name of STORE_NAMES) {
      if (!upgrading.objectStoreNames.contains(name)) upgrading.createObjectStore(name, { keyPath: 'id' });
    }
  });
  request.addEventListener('blocked', () => {
    log(`local store "${DATABASE_NAME}": opening is blocked by another open tab; waiting`);
  });
  return (wrap(request) as Promise<IDBPDatabase<VimboSchema>>).then((db) => {
    db.addEventListener('close', () => log(`local store "${DATABASE_NAME}": the browser closed the database`));
    return db;
  });
}

/** Creates a closed store; `open` is called by start-up once the device layer is there. */
export function createLocalStore(options: LocalStoreOptions = {}): LocalStore {
  const log = options.log ?? ((line: string) => console.warn(line));
  let resolveDb!: (db: IDBPDatabase<VimboSchema>) => void;
  let rejectDb!: (error: Error) => void;
  const database = new Promise<IDBPDatabase<VimboSchema>>((resolve, reject) => {
    resolveDb = resolve;
    rejectDb = reject;
  });
  // Queued operations see the failure; the promise itself must not count as unhandled.
  database.catch(() => undefined);
  let opening: Promise<boolean> | undefined;
  let openDb: IDBPDatabase<VimboSchema> | undefined;
  let ready = false;
  let settled = false;
  const readyHandlers: Array<() => void> = [];

  function runReadyHandlers(): void {
    for (const handler of readyHandlers.splice(0)) runHandler(handler);
  }

  function runHandler(handler: () => void): void {
    try {
      handler();
    } catch (error) {
      log(`local store: ready handler failed: ${describe(error)}`);
    }
  }

  function fail(reason: string): void {
    if (settled) return;
    settled = true;
    log(`local store "${DATABASE_NAME}" is not available: ${reason}`);
    rejectDb(new Error(`local store not available: ${reason}`));
  }

  async function openWith(factory: IDBFactory | undefined): Promise<boolean> {
    if (!factory) {
      fail('this browser offers no IndexedDB');
      return false;
    }
    try {
      const db = await openVimboDatabase(factory, log);
      if (settled) {
        db.close();
        return false;
      }
      settled = true;
      ready = true;
      openDb = db;
      resolveDb(db);
      runReadyHandlers();
      return true;
    } catch (error) {
      fail(describe(error));
      return false;
    }
  }

  /**
   * Runs `operation` on the open database. Once it is open the request is made at once, not a
   * microtask later, so a read can proceed while the caller goes on building.
   */
  function withDatabase<T>(operation: (db: IDBPDatabase<VimboSchema>) => Promise<T>): Promise<T> {
    if (!openDb) return database.then(operation);
    try {
      return operation(openDb);
    } catch (error) {
      // A closing connection throws at once; callers see a failed operation as usual.
      return Promise.reject(error);
    }
  }

  return {
    open(factory) {
      opening ??= openWith(factory);
      return opening;
    },
    markUnavailable: fail,
    onReady(handler) {
      if (ready) queueMicrotask(() => runHandler(handler));
      else readyHandlers.push(handler);
    },
    get isReady() {
      return ready;
    },
    async put(store, record) {
      try {
        const db = await database;
        await db.put(store, record);
        return true;
      } catch (error) {
        log(`local store: put into "${store}" failed: ${describe(error)}`);
        return false;
      }
    },
    get(store, key) {
      return withDatabase(async (db) => {
        const tx = db.transaction(store, 'readonly');
        for (const form of keyForms(key)) {
          const found = await tx.store.get(form);
          if (found !== undefined) return found;
        }
        return undefined;
      });
    },
    values(store, limit = DEFAULT_VALUES_LIMIT) {
      return withDatabase((db) => db.getAll(store, null, limit));
    },
    keys(store, limit = DEFAULT_VALUES_LIMIT) {
      return withDatabase((db) => db.getAllKeys(store, null, limit));
    },
    async remove(store, keys) {
      const list = Array.isArray(keys) ? keys : [keys as RecordKey];
      if (list.length === 0) return true;
      try {
        const db = await database;
        const tx = db.transaction(store, 'readwrite');
        await Promise.all([...list.flatMap(keyForms).map((form) => tx.store.delete(form)), tx.done]);
        return true;
      } catch (error) {
        log(`local store: remove from "${store}" failed: ${describe(error)}`);
        return false;
      }
    },
  };
}
