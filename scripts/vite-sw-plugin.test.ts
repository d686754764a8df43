/*
 * Checks how scheme colours become theme-color meta tags: equal colours collapse into one tag
 * without a media attribute, different ones give a tag per scheme in the order of the object's
 * keys. Attributes are compared whole, so an extra one fails.
 */
import { describe, expect, it } from 'vitest';
import { themeColourTags } from './vite-sw-plugin.ts';

describe("the page's toolbar colours", () => {
  it.each([
    ['one colour for both schemes: one tag, for both', { light: '#c8102e', dark: '#c8102e' }, [{ content: '#c8102e' }]],
    [
      'a colour per scheme: a tag for each, with its media query',
      { light: '#c8102e', dark: '#121417' },
      [
        { media: '(prefers-color-scheme: light)', content: '#c8102e' },
        { media: '(prefers-color-scheme: dark)', content: '#121417' },
      ],
    ],
  ])('%s', (_case, colours, wanted) => {
    const tags = themeColourTags(colours);
    expect(tags.map((tag) => tag.tag)).toEqual(wanted.map(() => 'meta'));
    expect(tags.map((tag) => tag.attrs)).toEqual(wanted.map((attrs) => ({ name: 'theme-color', ...attrs })));
  });
});
