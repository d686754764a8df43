/**
 * Assembles the screen set: every `<!-- screen-set: path -->` line of index.html is replaced
 * by the markup fragment at that path (relative to the project root), so each area keeps its
 * screens' markup in its own folder. Runs before Vite reads the page, so pictures referenced
 * in fragments are bundled like those of the page itself.
 *
 * A picture written `<img data-inline src="/path/to/picture.svg" ...>` is put into the markup as
 * the SVG itself (hidden from assistive technology, as a picture with an empty alt is): the home
 * menu's icons, so that they are painted in the same frame as the rows, with no request.
 *
 * Every screen but the home screen is held back from the page: the build leaves an empty
 * `<script type="text/html" id="laterScreens">` where they stood, and their markup comes with the
 * start-up script as the module `virtual:later-screens`; start-up puts them in place once the
 * home menu is up (`src/platform/laterMarkup.ts` says why). Held as text in the page, their 27 KB
 * were parsed before the home menu's first frame (its rows painted about 12-24 ms later at 4x CPU
 * slowdown); the start-up script is read off the main thread while it streams. The dialogs
 * outside the screens (the popup, the time picker, the rating pickers) are held with them: in the
 * page they took its parsing past the parser's first slice at 4x CPU slowdown in about a third of
 * traced visits, which put a frame of the half-parsed page before the home menu's.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const INCLUDE = /<!--\s*screen-set:\s*([\w./-]+)\s*-->/g;

/** Replaces every include line of `html` with the fragment read by `read`. */
export function assembleScreenSet(html: string, read: (path: string) => string): string {
  return html.replace(INCLUDE, (_line, path: string) => {
    if (path.includes('..')) throw new Error(`screen set: fragment path leaves the project: ${path}`);
    return read(path).trim();
  });
}

const INLINE_PICTURE = /<img\b(?=[^>]*\sdata-inline\b)[^>]*\ssrc="\/?([\w./-]+\.svg)"[^>]*>/g;

/** Replaces every `<img data-inline src="....svg">` of `html` with the SVG read by `read`. */
export function inlinePictures(html: string, read: (path: string) => string): string {
  return html.replace(INLINE_PICTURE, (_tag, path: string) => {
    if (path.includes('..')) throw new Error(`screen set: picture path leaves the project: ${path}`);
    const picture = read(path).trim();
    if (!/^<svg\b/.test(picture)) throw new Error(`screen set: ${path} is not an SVG picture`);
    return picture.replace(/^<svg\b/, '<svg aria-hidden="true" focusable="false"');
  });
}

/** The fragment paths named by `html`, in page order. */
export function screenSetFragments(html: string): string[] {
  return [...html.matchAll(INCLUDE)].map((match) => match[1]);
}

/** The holder's id, as start-up looks for it (`src/platform/laterMarkup.ts`). */
export const LATER_SCREENS_ID = 'laterScreens';

/** Where each screen (`<section ... class="screen" ...>` outside any other section) starts and ends in `html`. */
export function screenSpans(html: string): { id: string; start: number; end: number }[] {
  const spans: { id: string; start: number; end: number }[] = [];
  const tag = /<section\b([^>]*)>|<\/section\s*>/gi;
  let depth = 0;
  let open: { id: string; start: number; screen: boolean } | undefined;
  for (let match = tag.exec(html); match; match = tag.exec(html)) {
    if (match[0][1] !== '/') {
      if (depth === 0) {
        const attributes = match[1];
        const screen = /\bclass="[^"]*\bscreen\b[^"]*"/.test(attributes);
        open = { id: /\bid="([^"]*)"/.exec(attributes)?.[1] ?? '', start: match.index, screen };
      }
      depth += 1;
      continue;
    }
    if (depth === 0) throw new Error(`screen set: a </section> without its <section> at ${match.index}`);
    depth -= 1;
    if (depth === 0 && open?.screen) spans.push({ id: open.id, start: open.start, end: match.index + match[0].length });
  }
  if (depth !== 0) throw new Error('screen set: a <section> is not closed');
  return spans;
}

/** The markup of every screen of `html` but those in `inPage`, and of the dialogs outside them, in page order, one per line. */
export function laterScreensOf(html: string, inPage: readonly string[]): string {
  const text = heldSpans(html, inPage)
    .map(({ start, end }) => html.slice(start, end))
    .join('\n');
  // In a script element, "</script" would end the text early and "<script" change how it is read.
  if (/<\/?script/i.test(text)) throw new Error('screen set: a screen held until start-up may not hold a script element');
  return text;
}

/** Where each dialog outside every screen starts and ends in `html` (a dialog holds no dialog). */
export function dialogSpans(
  html: string,
  screens: readonly { start: number; end: number }[],
): { id: string; start: number; end: number }[] {
  const spans: { id: string; start: number; end: number }[] = [];
  for (const match of html.matchAll(/<dialog\b([^>]*)>[\s\S]*?<\/dialog\s*>/gi)) {
    const start = match.index;
    if (screens.some((screen) => start >= screen.start && start < screen.end)) continue;
    spans.push({ id: /\bid="([^"]*)"/.exec(match[1])?.[1] ?? '', start, end: start + match[0].length });
  }
  return spans;
}

/** The screens held back (all but `inPage`) and every dialog outside them, in page order. */
function heldSpans(html: string, inPage: readonly string[]): { start: number; end: number }[] {
  const screens = screenSpans(html);
  const held = [...screens.filter(({ id }) => !inPage.includes(id)), ...dialogSpans(html, screens)];
  return held.sort((a, b) => a.start - b.start);
}

/**
 * `html` with every screen but those in `inPage`, and the dialogs outside them, moved, in page order, into one
 * `<script type="text/html" id="laterScreens">` where the first of them stood; with `keep: false`
 * the holder stays empty (the screens come with the start-up script).
 */
export function holdLaterScreens(html: string, inPage: readonly string[], { keep = true } = {}): string {
  const held = heldSpans(html, inPage);
  if (held.length === 0) return html;
  const text = keep ? laterScreensOf(html, inPage) : '';
  let out = '';
  let at = 0;
  held.forEach(({ start, end }, index) => {
    out += html.slice(at, start);
    if (index === 0) out += `<script type="text/html" id="${LATER_SCREENS_ID}">${text}</script>`;
    at = end;
  });
  return out + html.slice(at);
}

/** The module that carries the held screens' markup to start-up. */
export const LATER_SCREENS_MODULE = 'virtual:later-screens';

/**
 * The page as built, the held screens left out, after checking that they are exactly the markup
 * the module carries: the build may not change them (an asset address rewritten in them would
 * be wrong in the module, which is read from the page's sources).
 */
export function leaveOutLaterScreens(built: string, carried: string, inPage: readonly string[]): string {
  if (laterScreensOf(built, inPage) !== carried)
    throw new Error('screen set: the build changed the markup of a held screen (an asset address?); hold it in the page instead');
  return holdLaterScreens(built, inPage, { keep: false });
}

export function screenSetPlugin(
  options: { inPage: readonly string[] } = { inPage: ['pageHome'] },
  root = process.cwd(),
): Plugin[] {
  const read = (path: string, watch?: (file: string) => void): string => {
    const file = resolve(root, path);
    watch?.(file);
    try {
      return readFileSync(file, 'utf8');
    } catch (error) {
      throw new Error(`screen set: cannot read ${path}: ${String(error)}`, { cause: error });
    }
  };
  const assembled = (html: string, watch?: (file: string) => void): string =>
    inlinePictures(
      assembleScreenSet(html, (path) => read(path, watch)),
      (path) => read(path, watch),
    );
  /** The held screens' markup, as the page's sources give it. */
  const carried = (): string => laterScreensOf(assembled(read('index.html')), options.inPage);
  const resolvedModule = `\0${LATER_SCREENS_MODULE}`;

  const assemble: Plugin = {
    name: 'vimbo-screen-set',
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        return assembled(html, (file) => context.server?.watcher.add(file));
      },
    },
    resolveId(id) {
      return id === LATER_SCREENS_MODULE ? resolvedModule : undefined;
    },
    load(id) {
      if (id !== resolvedModule) return undefined;
      return `export default ${JSON.stringify(carried())};\n`;
    },
    handleHotUpdate({ file, server }) {
      if (!file.endsWith('screens.html') && !file.endsWith('ratings.html')) return;
      // The reloaded page asks for the module again: read the screens afresh.
      const module = server.moduleGraph.getModuleById(resolvedModule);
      if (module) server.moduleGraph.invalidateModule(module);
      server.ws.send({ type: 'full-reload' });
    },
  };
  // Once Vite has put the pictures' built addresses in.
  const hold: Plugin = {
    name: 'vimbo-screen-set-hold',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) =>
        // Only the app page carries the module; another page keeps its screens as text.
        context.path === '/index.html' || context.filename === resolve(root, 'index.html')
          ? leaveOutLaterScreens(html, carried(), options.inPage)
          : holdLaterScreens(html, options.inPage),
    },
  };
  return [assemble, hold];
}
