/*
 * Exercises the local store through its public methods: the schema, the order and limits of reads,
 * how keys compare, and what happens around opening. Most tests take a store that is ready for use
 * from `resetLocalStore` and read back what they have just put. The tests about opening begin with
 * `closedLocalStore` and call `open` themselves, so that they can queue operations and handlers
 * beforehand. Diagnostic lines are collected in `log`, which lets a test tell a quiet success from
 * a reported failure.
 */
import { describe, expect, it } from 'vitest';
import { wrap, type IDBPDatabase } from 'idb';
import { DATABASE_NAME, STORE_NAMES, keyForms, type ReminderRecord } from './db';
import { closedLocalStore, resetLocalStore } from './testing';

const START = new Date('2026-12-22T06:00:00+02:00');

/**
 * `reminddate` lies 900,000 ms, or 15 minutes, before `start`, and `reminderID` is that same
 * instant in milliseconds. With `START` at 06:00 the reminder falls at 05:45.
 */
function reminder(id: number | string, start = START): ReminderRecord {
  return { id, start, reminddate: new Date(start.getTime() - 900_000), reminderID: start.getTime() - 900_000, program: `P${id}` };
}

/** Numbers 0..n-1 in a scrambled but fixed order. */
function scrambled(n: number): number[] {
  // Gives each number once only while `n` shares no factor with 37: for 130 it runs 0, 37, 74,
  // 111, 18 and so on. A multiple of 37 would repeat numbers and leave others out.
  return Array.from({ length: n }, (_, i) => (i * 37) % n);
}

describe('the local store schema', () => {
  it('creates the eight stores in their order, keyed by id, at version 1', async () => {
    const { factory } = await resetLocalStore();
    // Opening without a version takes the database at the version it already has, so the 1 checked
    // next is the one the store itself created.
    const raw = (await wrap(factory.open(DATABASE_NAME))) as IDBPDatabase;
    expect(raw.version).toBe(1);
    const tx = raw.transaction([...STORE_NAMES], 'readonly');
    for (const name of STORE_NAMES) {
      expect(tx.objectStore(name).keyPath).toBe('id');
      // With an inline key and no key generator, IndexedDB refuses a record that carries no `id`.
      expect(tx.objectStore(name).autoIncrement).toBe(false);
      expect([...tx.objectStore(name).indexNames]).toEqual([]);
    }
    expect(STORE_NAMES).toEqual([
      'voorskoureminder',
      'sportreminder',
      'skedulereminder',
      'recipes',
      'recipevote',
      'ooggetuievote',
      'vimbonotify',
      'movievote',
    ]);
    // A connection left open would hold up a later upgrade or deletion of the same database.
    raw.close();
  });
});

describe('values', () => {
  it('gives at most 100 records, the lowest keys in ascending order, when no limit is given', async () => {
    const { store } = await resetLocalStore();
    // The records go in out of order, so an ascending result must come from the keys and not from
    // the order of insertion.
    await Promise.all(scrambled(130).map((n) => store.put('skedulereminder', reminder(n))));
    const read = await store.values('skedulereminder');
    expect(read.map((r) => r.id)).toEqual(Array.from({ length: 100 }, (_, i) => i));
  });

  it('keys gives the ids of exactly the records values gives, texts and numbers alike', async () => {
    const { store } = await resetLocalStore();
    // IndexedDB sorts numbers before texts, so "7" and "a" come after 119, and the text "7" is a
    // record apart from the number 7. That makes 122 records.
    const ids: Array<number | string> = [...scrambled(120), 'a', '7'];
    await Promise.all(ids.map((id) => store.put('sportreminder', reminder(id))));
    // `undefined` brings in the default of 100, 3 cuts the list to ids 0, 1 and 2, and 999 exceeds
    // the 122 records and gives them all.
    for (const limit of [undefined, 3, 999]) {
      const records = await store.values('sportreminder', limit);
      expect(await store.keys('sportreminder', limit)).toEqual(records.map((r) => r.id));
    }
    expect(await store.keys('sportreminder')).toHaveLength(100);
  });

  it('honours a larger limit such as the favourites list uses', async () => {
    const { store } = await resetLocalStore();
    await Promise.all(scrambled(130).map((n) => store.put('recipes', { id: n, title: `R${n}` })));
    expect(await store.values('recipes', 999)).toHaveLength(130);
  });
});

describe('put, get and remove', () => {
  it('replaces the record with the same id instead of adding a second', async () => {
    const { store } = await resetLocalStore();
    await store.put('vimbonotify', { id: 1, isSubscribed: 1 });
    await store.put('vimbonotify', { id: 1, isSubscribed: 1 });
    await store.put('skedulereminder', reminder(7));
    await store.put('skedulereminder', { ...reminder(7), program: 'Nuwe naam' });
    expect(await store.values('vimbonotify')).toHaveLength(1);
    expect(await store.values('skedulereminder')).toEqual([expect.objectContaining({ id: 7, program: 'Nuwe naam' })]);
  });

  it('delivers no record, not a failure, for a key that is absent', async () => {
    const { store } = await resetLocalStore();
    await expect(store.get('movievote', 404)).resolves.toBeUndefined();
  });

  it.each([
    { title: 'a number finds the record stored under its text', stored: '12', asked: 12 },
    { title: 'a text finds the record stored under its number', stored: 12, asked: '12' },
  ])('compares keys by value: $title', async ({ stored, asked }) => {
    const { store } = await resetLocalStore();
    await store.put('recipevote', { id: stored, score: 8, date: START });
    // `get` tries the spelling it was asked for first and then the other one. The record comes
    // back with its `id` as stored, not as asked.
    expect(await store.get('recipevote', asked)).toMatchObject({ id: stored, score: 8 });
  });

  // A text gets a numeric form only if that number prints back as the same text. "012" would print
  // as "12" and "1e1" as "10", while a blank text is ruled out before the comparison.
  it('does not take "012" or "1e1" for a number', () => {
    expect(keyForms('012')).toEqual(['012']);
    expect(keyForms('1e1')).toEqual(['1e1']);
    expect(keyForms(' ')).toEqual([' ']);
  });

  it('removes one key, each key of a list, and passes over absent keys and empty lists', async () => {
    const { store, log } = await resetLocalStore();
    await Promise.all([1, 2, 3, 4].map((n) => store.put('sportreminder', reminder(n))));
    expect(await store.remove('sportreminder', 2)).toBe(true);
    // The list expands to both spellings of its keys, so "4" also deletes the number 4. Deleting
    // the absent 99 succeeds in IndexedDB and does not abort the transaction.
    expect(await store.remove('sportreminder', [3, 99, '4'])).toBe(true);
    expect(await store.remove('sportreminder', [])).toBe(true);
    expect((await store.values('sportreminder')).map((r) => r.id)).toEqual([1]);
    expect(log).toEqual([]);
  });

  it('reads an instant back as a Date of the same instant', async () => {
    const { store } = await resetLocalStore();
    await store.put('skedulereminder', reminder('a'));
    const back = await store.get('skedulereminder', 'a');
    expect(back?.start).toBeInstanceOf(Date);
    expect(back?.start.getTime()).toBe(START.getTime());
    expect(back?.reminddate.getTime()).toBe(START.getTime() - 900_000);
  });
});

describe('before and after opening', () => {
  it('holds operations asked for before the store opened and runs them once it is open', async () => {
    const { store, factory } = closedLocalStore();
    const order: string[] = [];
    // Neither promise is awaited yet, because both stay pending until `open` runs. The put is
    // queued first, so its write transaction is created first and the read of the same store waits
    // for it.
    const written = store.put('movievote', { id: 5, score: 3, date: START }).then(() => order.push('put'));
    const read = store.get('movievote', 5).then((r) => {
      order.push('get');
      return r;
    });
    await Promise.resolve();
    expect(order).toEqual([]);
    expect(store.isReady).toBe(false);
    await store.open(factory);
    await Promise.all([written, read]);
    expect(await read).toMatchObject({ id: 5, score: 3 });
    expect(order).toEqual(['put', 'get']);
  });

  it('runs the ready handlers once, in the order they were registered, after the opening', async () => {
    const { store, factory } = closedLocalStore();
    const calls: string[] = [];
    store.onReady(() => calls.push('checkNotifications'));
    store.onReady(() => calls.push('clearReminders'));
    expect(calls).toEqual([]);
    await store.open(factory);
    // The second call returns the promise of the first attempt, and the handlers were taken off
    // the list when they ran, so nothing runs twice.
    await store.open(factory);
    expect(calls).toEqual(['checkNotifications', 'clearReminders']);
  });

  it.each([
    { title: 'no IndexedDB at all', make: (s: ReturnType<typeof closedLocalStore>) => s.store.open(undefined) },
    {
      title: 'an opening the browser refuses',
      // The throw happens synchronously inside the opening, which must turn it into a `false`
      // result instead of letting it escape.
      make: (s: ReturnType<typeof closedLocalStore>) => {
        const refusing = {
          open: () => {
            throw new DOMException('denied', 'SecurityError');
          },
        } as unknown as IDBFactory;
        return s.store.open(refusing);
      },
    },
    {
      title: 'a store start-up gave up on',
      // `markUnavailable` returns nothing, so this case supplies the `false` that the shared
      // expectation looks for.
      make: async (s: ReturnType<typeof closedLocalStore>) => {
        s.store.markUnavailable('device layer missing');
        return false;
      },
    },
  ])(
    'with $title, reads fail, writes give false, the ready handler never runs and a diagnostic line is left',
    async ({ make }) => {
      const fresh = closedLocalStore();
      let readyRan = false;
      fresh.store.onReady(() => {
        readyRan = true;
      });
      // Asked for before the failure, this read waits on the database promise and is rejected
      // along with it. The `get` further down starts after the failure and must fail the same way.
      const queued = fresh.store.values('skedulereminder');
      expect(await make(fresh)).toBe(false);
      await expect(queued).rejects.toThrow(/not available/);
      await expect(fresh.store.get('recipes', 1)).rejects.toThrow(/not available/);
      expect(await fresh.store.put('recipes', { id: 1 })).toBe(false);
      expect(await fresh.store.remove('recipes', 1)).toBe(false);
      expect(readyRan).toBe(false);
      expect(fresh.log.some((line) => line.includes('VIMBO-Mobile'))).toBe(true);
    },
  );
});
