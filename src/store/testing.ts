/** Test helpers for the local store: a fresh, empty fake IndexedDB per call. */
// idb recognises requests by the global IDB classes, so the fake's classes are installed globally.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createLocalStore, type LocalStore } from './db';

export interface FreshStore {
  readonly store: LocalStore;
  readonly factory: IDBFactory;
  readonly log: string[];
}

/** An open local store over its own empty fake IndexedDB, with the diagnostic lines it wrote. */
export async function resetLocalStore(): Promise<FreshStore> {
  const fresh = closedLocalStore();
  await fresh.store.open(fresh.factory);
  return fresh;
}

/** Like `resetLocalStore`, but not yet opened, to test what waits for the opening. */
export function closedLocalStore(): FreshStore {
  const log: string[] = [];
  const factory = new IDBFactory();
  return { store: createLocalStore({ log: (line) => log.push(line) }), factory, log };
}
