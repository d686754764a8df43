/*
 * Pins down literal matching on both paths of `replaceAll`: split and join by default, an escaped
 * regular expression with `ignoreCase`. The table passes no fourth argument, so its rows reach
 * only the first path, and the two tests after it cover the second.
 */
import { describe, expect, it } from 'vitest';
import { replaceAll } from './replaceAll';

describe('replaceAll', () => {
  it.each([
    { title: 'replaces every occurrence', text: 'a-b-c', search: '-', replacement: '+', expected: 'a+b+c' },
    { title: 'matches "." as itself', text: 'a.b.cxd', search: '.', replacement: '!', expected: 'a!b!cxd' },
    {
      title: 'matches "?" and "=" as themselves',
      text: 'x.asp?id=1 x.aspid=2',
      search: '.asp?id=',
      replacement: '#',
      expected: 'x#1 x.aspid=2',
    },
    { title: 'matches "(" and ")" as themselves', text: 'f(x) g(x)', search: '(x)', replacement: '[y]', expected: 'f[y] g[y]' },
    { title: 'matches "$" and "^" as themselves', text: '^R50$ R50', search: '^R50$', replacement: 'R60', expected: 'R60 R50' },
    {
      title: 'matches a backslash and brackets as themselves',
      text: 'a\\[b] c',
      search: '\\[b]',
      replacement: '',
      expected: 'a c',
    },
    {
      title: 'keeps "$&" and "$1" in the replacement literal',
      text: 'ab',
      search: 'a',
      replacement: '$&$1$$',
      expected: '$&$1$$b',
    },
    { title: 'is case-sensitive by default', text: 'Resep resep', search: 'resep', replacement: 'R', expected: 'Resep R' },
    { title: 'does not rescan its own replacement', text: 'aa', search: 'a', replacement: 'aa', expected: 'aaaa' },
    { title: 'leaves the text alone for an empty search', text: 'abc', search: '', replacement: 'x', expected: 'abc' },
  ])('$title', ({ text, search, replacement, expected }) => {
    expect(replaceAll(text, search, replacement)).toBe(expected);
  });

  it('with ignoreCase, a search text in capitals matches lower case', () => {
    // Three spellings give three hits only if the pattern is both global and case-insensitive; the
    // search text itself matches just the second one exactly.
    expect(replaceAll('Href="x" HREF="y" href="z"', 'HREF="', 'data-x="', true)).toBe('data-x="x" data-x="y" data-x="z"');
  });

  it('with ignoreCase, regular expression characters stay literal', () => {
    // An unescaped dot would also take "AxB" and give "- - -". The hit on "A.B" shows that
    // escaping leaves the case-insensitive match working.
    expect(replaceAll('A.B AxB a.b', 'a.b', '-', true)).toBe('- AxB -');
  });
});
