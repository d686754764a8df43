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

/** What `prepareAhead` needs from the page. */
export interface AheadSteps {
  /** Settles when the page is idle. */
  idle(): Promise<void>;
  /** Loads and attaches the module of a screen (`createModuleAttacher`'s); undefined: nothing to do. */
  prepare(screenId: string): Promise<void> | undefined;
  /**
   * Lays the hidden screen out once, unseen (its style sheets' rules, pictures, fonts), and draws
   * its pictures once off the page; a promise: the drawing is over when it settles.
   */
  rehearse(screenId: string): void | Promise<void>;
  log(...parts: unknown[]): void;
}

/**
 * Readies the screens `screenIds` (in that order) for a first opening that waits for nothing
 * but the screen's own drawing: one at a time, each after an idle moment, the screen's module is
 * loaded and attached, then, after another idle moment, the screen is laid out once, unseen. A
 * module that fails to load or attach is logged and left for the screen's opening to ask again.
 */
export async function prepareAhead(screenIds: readonly string[], steps: AheadSteps): Promise<void> {
  for (const screenId of new Set(screenIds)) {
    await steps.idle();
    try {
      await steps.prepare(screenId);
    } catch (error) {
      steps.log('a section could not be made ready ahead:', screenId, error);
      continue;
    }
    await steps.idle();
    try {
      await steps.rehearse(screenId);
    } catch (error) {
      steps.log('a screen could not be laid out ahead:', screenId, error);
    }
  }
}
