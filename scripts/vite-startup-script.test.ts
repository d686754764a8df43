/*
 * Checks three results of the start-up plugin: which chunks count as start-up code, what its write
 * hook does to files on disk and to the bundle object, and where style sheets land in a page's
 * head. A small hand-made bundle, in which no entry reaches two of the chunks, serves the first
 * two. The hook is called directly against a temporary folder, so no Vite build runs, and the page
 * tests only compare strings.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { compileHint, startupScriptPlugin, startupChunks, stylesheetsFirst } from './vite-startup-script.ts';

type Bundle = Rolldown.OutputBundle;

function chunk(fileName: string, isEntry: boolean, imports: string[] = []): Rolldown.OutputChunk {
  return { type: 'chunk', fileName, isEntry, imports, code: `/* ${fileName} */` } as Rolldown.OutputChunk;
}

/** main imports shared, which imports util; player imports shared; a lazy section imports main. */
function sampleBundle(): Bundle {
  const items = [
    chunk('main.js', true, ['shared.js']),
    chunk('shared.js', false, ['util.js']),
    chunk('util.js', false),
    chunk('player.js', true, ['shared.js']),
    chunk('section.js', false, ['main.js']),
    chunk('engine.js', false),
  ];
  const bundle: Bundle = {};
  for (const item of items) bundle[item.fileName] = item;
  // Has neither imports nor isEntry, so the walk over the bundle has to tell items apart by type.
  bundle['logo.png'] = { type: 'asset', fileName: 'logo.png', source: new Uint8Array() } as unknown as Rolldown.OutputAsset;
  return bundle;
}

describe('the chunks a page runs as it starts', () => {
  it('are the entries and everything they import statically, each once, and no lazy chunk', () => {
    const names = startupChunks(sampleBundle())
      .map((c) => c.fileName)
      .sort();
    // main.js leads to shared.js and that to util.js; player.js then finds shared.js already
    // visited. section.js imports an entry, but no entry imports it. Sorted, as the order of
    // discovery does not matter here.
    expect(names).toEqual(['main.js', 'player.js', 'shared.js', 'util.js']);
  });
});

describe('the compile hint on the written files', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function writeBundle(bundle: Bundle): void {
    // The hook is in its object form, so the function sits under handler. The cast narrows its
    // parameters to what it reads, the folder and the bundle.
    const hook = startupScriptPlugin().writeBundle as { handler: (options: { dir: string }, bundle: Bundle) => void };
    hook.handler({ dir }, bundle);
  }

  it('heads the start-up files once, on disk and in the bundle, and leaves lazy files as they were', () => {
    dir = mkdtempSync(join(tmpdir(), 'vimbo-hints-'));
    const bundle = sampleBundle();
    // The text on disk differs from each chunk's code in the bundle, so the expectations below
    // show that the hint is put before what the file holds.
    for (const item of Object.values(bundle))
      if (item.type === 'chunk') writeFileSync(join(dir, item.fileName), `written ${item.fileName}`);
    writeBundle(bundle);
    // The second run has to recognise the hint at the start of each file and skip it, or the files
    // would carry it twice.
    writeBundle(bundle);
    const read = (name: string) => readFileSync(join(dir, name), 'utf8');
    expect(read('main.js')).toBe(`${compileHint}\nwritten main.js`);
    expect(read('util.js')).toBe(`${compileHint}\nwritten util.js`);
    expect((bundle['shared.js'] as Rolldown.OutputChunk).code).toBe(`${compileHint}\nwritten shared.js`);
    expect(read('section.js')).toBe('written section.js');
    expect(read('engine.js')).toBe('written engine.js');
  });
});

describe('the style sheets of the page', () => {
  it('come before its start-up script in the head, in their order; the body is left alone', () => {
    const page = [
      '<head>',
      '    <title>VIMBO</title>',
      '    <script type="module" crossorigin src="/assets/main-A1.js"></script>',
      '    <link rel="modulepreload" crossorigin href="/assets/helper-B2.js">',
      '    <link rel="stylesheet" crossorigin href="/assets/main-C3.css">',
      '    <link rel="stylesheet" crossorigin href="/assets/more-D4.css">',
      '  </head>',
      '  <body><link rel="stylesheet" href="/late.css"></body>',
    ].join('\n');
    expect(stylesheetsFirst(page)).toBe(
      [
        '<head>',
        '    <title>VIMBO</title>',
        '    <link rel="stylesheet" crossorigin href="/assets/main-C3.css">',
        '    <link rel="stylesheet" crossorigin href="/assets/more-D4.css">',
        '    <script type="module" crossorigin src="/assets/main-A1.js"></script>',
        '    <link rel="modulepreload" crossorigin href="/assets/helper-B2.js">',
        '  </head>',
        '  <body><link rel="stylesheet" href="/late.css"></body>',
      ].join('\n'),
    );
  });

  // The first page has no module script to move sheets before; the second has no sheet after its
  // script. Both must come back unchanged, white space included.
  it.each([
    ['without a start-up script', '<head>\n<link rel="stylesheet" href="/a.css">\n</head><body></body>'],
    [
      'whose sheets come first already',
      '<head>\n<link rel="stylesheet" href="/a.css">\n<script type="module" src="/m.js"></script>\n</head>',
    ],
  ])('leaves a page %s as it is', (_case, page) => {
    expect(stylesheetsFirst(page)).toBe(page);
  });
});
