// Vite plugin for the scripts a page runs as it starts (entry chunks and the chunks they import
// statically): each file is marked with V8's compile hint `//# allFunctionsCalledOnLoad`.
// Chromium then compiles every function of those files while it streams them, off the main
// thread, instead of one by one on the main thread when each is first called: at 4x CPU slowdown
// that was about half of the time the app's start-up script took to run. Lazy chunks are left
// alone: most of their functions wait for a listener's tap. Other browsers read a comment.
// The page's style sheets are also put before its start-up script in the head: the browser asks
// for them in that order, and the home menu's first frame waits for the style sheets, not for
// the script (Vite writes the script first; its request went out first, 15-20 ms ahead at 4x CPU
// slowdown).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

export const compileHint = '//# allFunctionsCalledOnLoad';

/** The chunks that run at start-up: every entry and, transitively, its static imports. */
export function startupChunks(bundle: OutputBundle): OutputChunk[] {
  const chunks = new Map<string, OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const found = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk): void => {
    if (found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const imported of chunk.imports) {
      const next = chunks.get(imported);
      if (next) visit(next);
    }
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk);
  return [...found.values()];
}

const HEAD_SCRIPT = /<script type="module"[^>]*><\/script>/;
const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;

/** `html` with the style sheets of its head moved before its first module script, in their order. */
export function stylesheetsFirst(html: string): string {
  const headEnd = html.indexOf('</head>');
  const head = html.slice(0, headEnd);
  const script = HEAD_SCRIPT.exec(head);
  if (!script) return html;
  const before = head.slice(0, script.index);
  const after = head.slice(script.index);
  const sheets = after.match(STYLESHEET) ?? [];
  if (sheets.length === 0) return html;
  const indent = /[ \t]*$/.exec(before)?.[0] ?? '';
  const moved = sheets.map((sheet) => `${sheet.trim()}\n${indent}`).join('');
  return before + moved + after.replace(STYLESHEET, '') + html.slice(headEnd);
}

export function startupScriptPlugin(): Plugin {
  return {
    name: 'vimbo-startup-script',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => stylesheetsFirst(html) },
    // Once the files are written: until then Vite still rewrites the start of the entry chunk.
    // Before the other plugins' writeBundle, so that the service worker's digest sees the hint.
    writeBundle: {
      order: 'pre',
      sequential: true,
      handler(options, bundle) {
        if (!options.dir) return;
        for (const chunk of startupChunks(bundle)) {
          const file = join(options.dir, chunk.fileName);
          const code = readFileSync(file, 'utf8');
          if (code.startsWith(compileHint)) continue;
          chunk.code = `${compileHint}\n${code}`;
          writeFileSync(file, chunk.code);
        }
      },
    },
  };
}
