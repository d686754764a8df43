// Vite plugin that makes the build an installable web app: the page head gets the manifest link,
// the theme colour and the icons (the app's start-up registers the service worker), and the build
// writes sw.js (from src/platform/sw.ts) holding the list of every file the build made and a
// digest of their contents.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build, type HtmlTagDescriptor, type Plugin, type ResolvedConfig } from 'vite';

/**
 * The browser's toolbar colour for each of the phone's colour schemes: the header's colour, which
 * is the station red in both (the logo is drawn on it). The manifest holds the same.
 */
export const themeColours = { light: '#c8102e', dark: '#c8102e' } as const;
const workerFile = 'sw.js';
const workerSource = 'src/platform/sw.ts';

/**
 * Files of the build that the worker does not keep: itself, source maps, Vite's own records, and
 * the install sheet's screenshots (fetched by the browser when it offers the install, never offline).
 */
function isKept(path: string): boolean {
  return (
    path !== workerFile &&
    !path.endsWith('.map') &&
    !path.startsWith('.') &&
    !path.includes('/.') &&
    !path.startsWith('screenshots/')
  );
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** The file list, sorted, and a digest of names and contents. */
export function appFileList(contents: Map<string, string | Uint8Array>): { files: string[]; version: string } {
  const files = [...contents.keys()].filter(isKept).sort();
  const digest = createHash('sha256');
  for (const file of files) {
    digest.update(file);
    digest.update('\0');
    digest.update(contents.get(file) ?? '');
    digest.update('\0');
  }
  return { files, version: digest.digest('hex').slice(0, 16) };
}

async function bundleWorker(root: string, files: string[], version: string): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    publicDir: false,
    logLevel: 'silent',
    define: {
      __VIMBO_APP_FILES__: JSON.stringify(files),
      __VIMBO_APP_VERSION__: JSON.stringify(version),
    },
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: { entry: resolve(root, workerSource), formats: ['iife'], name: 'vimboServiceWorker', fileName: () => workerFile },
    },
  });
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!('output' in output)) continue;
    const chunk = output.output.find((item) => item.type === 'chunk');
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error(`${workerSource} did not bundle`);
}

/**
 * The page's toolbar colours: one tag for both schemes when they share a colour, else one per
 * scheme with its media query. A tag with a media query costs the page's parsing its evaluation
 * before the first frame: the two tags took the head's parsing past the parser's first slice at
 * 4x CPU slowdown, which split it, and in traces the home menu painted about 15 ms later.
 */
export function themeColourTags(colours: Readonly<Record<string, string>>): HtmlTagDescriptor[] {
  const distinct = new Set(Object.values(colours));
  if (distinct.size === 1) return [{ tag: 'meta', attrs: { name: 'theme-color', content: [...distinct][0] }, injectTo: 'head' }];
  return Object.entries(colours).map(([scheme, colour]) => ({
    tag: 'meta',
    attrs: { name: 'theme-color', media: `(prefers-color-scheme: ${scheme})`, content: colour },
    injectTo: 'head',
  }));
}

function headTags(base: string): HtmlTagDescriptor[] {
  return [
    { tag: 'link', attrs: { rel: 'manifest', href: `${base}manifest.webmanifest` }, injectTo: 'head' },
    ...themeColourTags(themeColours),
    { tag: 'link', attrs: { rel: 'icon', type: 'image/svg+xml', href: `${base}icons/icon.svg` }, injectTo: 'head' },
    { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `${base}icons/apple-touch-icon.png` }, injectTo: 'head' },
  ];
}

/** The installable web app: head tags and sw.js. */
export function installableApp(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'vimbo-installable-app',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: (html) => ({ html, tags: headTags(config?.base ?? '/') }),
    async writeBundle(options, bundle) {
      if (!config || config.command !== 'build' || config.build.lib) return;
      const outDir = options.dir ?? resolve(config.root, config.build.outDir);
      const contents = new Map<string, string | Uint8Array>();
      if (config.publicDir) {
        for (const file of filesUnder(config.publicDir)) contents.set(file, readFileSync(join(config.publicDir, file)));
      }
      for (const item of Object.values(bundle)) {
        contents.set(item.fileName, item.type === 'chunk' ? item.code : item.source);
      }
      const { files, version } = appFileList(contents);
      writeFileSync(join(outDir, workerFile), await bundleWorker(config.root, files, version));
    },
  };
}
