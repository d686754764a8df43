/**
 * Which module attaches to which screens. Modules are loaded with a dynamic import when one of
 * their screens is first about to be shown, so the start-up bundle holds none of them. A module
 * is `index.ts` in its folder exporting `attach(shell)`; a folder without one leaves its screens
 * as their empty frames.
 */
import type { SectionModule } from './shell';

/** Screen id -> module folder, relative to src/. One row per screen that a module fills. */
export const screenModules: Readonly<Record<string, string>> = {
  pageLuister: 'radio',
  pageNotify: 'notify',
  pageNuus: 'sections/nuus',
  pageNuusSearch: 'sections/nuus',
  pageNuusView: 'sections/nuus',
  pageSkedule: 'sections/skedule',
  pageVoorskou: 'sections/voorskou',
  pageSport: 'sections/sport',
  pageWeer: 'sections/weer',
  pageResepte: 'sections/resepte',
  pageResepteSearch: 'sections/resepte',
  pageResepteView: 'sections/resepte',
  pageFliekrubriek: 'sections/fliekrubriek',
  pageFliekrubriekSearch: 'sections/fliekrubriek',
  pageFliekrubriekGunstelingeView: 'sections/fliekrubriek',
  pageFliekrubriekView: 'sections/fliekrubriek',
  pageOoggetuie: 'sections/ooggetuie',
  pageOoggetuieSearch: 'sections/ooggetuie',
  pageOoggetuieView: 'sections/ooggetuie',
  pageOoggetuieUpload: 'sections/ooggetuie',
  pageKontakOns: 'sections/kontakons',
};

export type ModuleLoader = () => Promise<SectionModule>;

/** The module files that exist, each loaded only when first asked for. */
const moduleFiles = import.meta.glob<SectionModule>(['../radio/index.ts', '../notify/index.ts', '../sections/*/index.ts']);

/** The loader of each module folder that has an `index.ts`. */
export function moduleLoaders(
  files: Readonly<Record<string, () => Promise<SectionModule>>> = moduleFiles,
): Map<string, ModuleLoader> {
  const loaders = new Map<string, ModuleLoader>();
  for (const [file, load] of Object.entries(files)) {
    const folder = file.replace(/^\.\.\//, '').replace(/\/index\.ts$/, '');
    loaders.set(folder, load);
  }
  return loaders;
}

/**
 * Returns `prepare(screenId)` for the screens: the first time a screen of a module is about to
 * be shown, loads the module (and what it needs, e.g. the formatted-text helper) and attaches
 * it; later calls for its screens return undefined, so those changes are immediate.
 */
export function createModuleAttacher(
  attach: (module: SectionModule, folder: string) => void | Promise<void>,
  loaders: ReadonlyMap<string, ModuleLoader> = moduleLoaders(),
  table: Readonly<Record<string, string>> = screenModules,
): (screenId: string) => Promise<void> | undefined {
  const attached = new Set<string>();
  const loading = new Map<string, Promise<void>>();
  return (screenId) => {
    const folder = table[screenId];
    if (folder === undefined || attached.has(folder)) return undefined;
    const load = loaders.get(folder);
    if (!load) return undefined;
    let pending = loading.get(folder);
    if (!pending) {
      pending = load()
        .then((module) => attach(module, folder))
        .then(() => {
          attached.add(folder);
        })
        .finally(() => loading.delete(folder));
      loading.set(folder, pending);
    }
    return pending;
  };
}

/**
 * Loads the code of the modules of `screenIds` (in that order, each folder once) without
 * attaching them, one at a time, each after `idle()` settles: so that a first opening of a
 * screen waits for no download. A load that fails is logged and left for the screen's opening
 * to ask again.
 */
export async function prefetchModules(
  screenIds: readonly string[],
  idle: () => Promise<void>,
  log: (...parts: unknown[]) => void,
  loaders: ReadonlyMap<string, ModuleLoader> = moduleLoaders(),
  table: Readonly<Record<string, string>> = screenModules,
): Promise<void> {
  const folders = new Set(screenIds.map((id) => table[id]).filter((folder) => folder !== undefined));
  for (const folder of folders) {
    const load = loaders.get(folder);
    if (!load) continue;
    await idle();
    try {
      await load();
    } catch (error) {
      log('section code could not be loaded ahead:', folder, error);
    }
  }
}
