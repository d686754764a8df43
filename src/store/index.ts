/**
 * The app's one local store. Start-up's `onDeviceReady` calls `openLocalStore`, and registers
 * its store-ready handler with `onStoreReady`; everything else uses `localStore`.
 */
import { createLocalStore, type LocalStore } from './db';

export * from './db';

/** The store of this run; closed until `openLocalStore` has run. */
export const localStore: LocalStore = createLocalStore();

/** Opens "VIMBO-Mobile" on the given IndexedDB; false (with a diagnostic line) when it cannot. */
export function openLocalStore(factory: IDBFactory | undefined): Promise<boolean> {
  return localStore.open(factory);
}

/** Registers the store-ready handler: it runs once, when the store has opened. */
export function onStoreReady(handler: () => void): void {
  localStore.onReady(handler);
}
