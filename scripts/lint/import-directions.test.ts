/*
 * Runs the import rule over one-line snippets, each posing as a file somewhere in the project. The
 * rule judges by paths alone, so the snippets' targets are never opened. Valid cases must give no
 * report, and each invalid case exactly one with the refused message.
 */
import { resolve } from 'node:path';
import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';
import { importDirections } from './import-directions.js';

// RuleTester registers its cases through these hooks, so they must be set before run is called.
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * Must be the same folder the rule works out for itself: under another root its areas would be
 * null and nothing would be refused.
 */
const root = resolve(import.meta.dirname, '../..');
const at = (file: string) => resolve(root, file);
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2023, sourceType: 'module' } });

// For example, '../skedule/rows' in src/sections/sport/index.ts resolves to
// src/sections/skedule/rows: section:sport importing section:skedule, so it is refused.
tester.run('import-directions', importDirections, {
  valid: [
    {
      name: 'a section imports the shell',
      filename: at('src/sections/nuus/index.ts'),
      code: "import { x } from '../../shell/search';",
    },
    { name: 'a section imports its own files', filename: at('src/sections/nuus/index.ts'), code: "import { x } from './rows';" },
    {
      name: 'a section imports the guides',
      filename: at('src/sections/sport/sport.ts'),
      code: "import { x } from '../../guides/guide';",
    },
    { name: 'the shell imports the toolkit', filename: at('src/shell/app.ts'), code: "import { x } from '../platform/screens';" },
    { name: 'the service imports itself', filename: at('server/app.ts'), code: "import { x } from './items/index.ts';" },
    {
      name: "the service's tests take what the app sends from the app",
      filename: at('server/contact/contact.test.ts'),
      code: "import { legacyEncode } from '../../src/shell/legacyEncoding.ts';",
    },
    { name: 'packages are not folders of ours', filename: at('src/platform/popup.ts'), code: "import x from 'dompurify';" },
  ],
  invalid: [
    ['a section imports another', 'src/sections/sport/index.ts', "import { x } from '../skedule/rows';"],
    ['a section re-exports another', 'src/sections/sport/index.ts', "export { x } from '../skedule/rows';"],
    ['a section loads another lazily', 'src/sections/sport/index.ts', "const m = import('../nuus/index');"],
    ['a section imports the service', 'src/sections/nuus/news.ts', "import { x } from '../../../server/news/news';"],
    ['the toolkit imports the shell', 'src/platform/screens.ts', "import { x } from '../shell/shell';"],
    ['the toolkit imports a section', 'src/platform/screens.ts', "import { x } from '../sections/nuus/rows';"],
    ['the service imports the app', 'server/contact/studio.ts', "import { x } from '../../src/shell/legacyEncoding';"],
  ].map(([name, file, code]) => ({ name, filename: at(file), code, errors: [{ messageId: 'refused' }] })),
});
