// The design's import directions, as one lint rule: which folder may import which.
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');

/** The area of a file: `section:<name>`, `platform`, `shell`, `service`, `service-test`, `app`, or null. */
function areaOf(file) {
  const relative = path.relative(root, file).split(path.sep);
  if (relative[0] === 'server') return file.endsWith('.test.ts') ? 'service-test' : 'service';
  if (relative[0] !== 'src') return null;
  if (relative[1] === 'sections' && relative.length > 3) return `section:${relative[2]}`;
  if (relative[1] === 'platform') return 'platform';
  if (relative[1] === 'shell') return 'shell';
  return 'app';
}

/** Why `from` may not import `to`, or null when it may. */
function refusal(from, to) {
  if (from === to || from === null || to === null) return null;
  if (from === 'service') return to === 'service' ? null : 'the content service imports nothing of the app';
  // The service's tests may take what the app sends from the app itself (its message encoding).
  if (from === 'service-test') return null;
  if (to === 'service') return 'the app never imports the content service';
  if (from.startsWith('section:') && to.startsWith('section:'))
    return 'a section never imports another section (shared code has a folder of its own)';
  if (from === 'platform' && (to === 'shell' || to.startsWith('section:')))
    return 'the device layer and screen toolkit import no shell or section';
  return null;
}

export const importDirections = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the directions of the app layout' },
    messages: { refused: '{{reason}} ({{specifier}})' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const from = areaOf(file);
    const check = (node) => {
      const specifier = node.source?.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const to = areaOf(path.resolve(path.dirname(file), specifier));
      const reason = refusal(from, to);
      if (reason) context.report({ node: node.source, messageId: 'refused', data: { reason, specifier } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};
