/**
 * Assembles the screen set: every `<!-- screen-set: path -->` line of index.html is replaced
 * by the markup fragment at that path (relative to the project root), so each area keeps its
 * screens' markup in its own folder. Runs before Vite reads the page, so pictures referenced
 * in fragments are bundled like those of the page itself.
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

/** The fragment paths named by `html`, in page order. */
export function screenSetFragments(html: string): string[] {
  return [...html.matchAll(INCLUDE)].map((match) => match[1]);
}

export function screenSetPlugin(root = process.cwd()): Plugin {
  return {
    name: 'vimbo-screen-set',
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        return assembleScreenSet(html, (path) => {
          const file = resolve(root, path);
          context.server?.watcher.add(file);
          try {
            return readFileSync(file, 'utf8');
          } catch (error) {
            throw new Error(`screen set: cannot read the fragment ${path}: ${String(error)}`);
          }
        });
      },
    },
    handleHotUpdate({ file, server }) {
      if (file.endsWith('screens.html') || file.endsWith('ratings.html')) server.ws.send({ type: 'full-reload' });
    },
  };
}
