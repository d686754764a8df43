/*
 * Puts values of several kinds through showRemote with a real formatted-text helper, and compares
 * the element's text and its markup with what each value should give.
 */
import { describe, expect, it } from 'vitest';
import { createFormattedText } from '../shell/formattedText';
import { showRemote } from './broadcastRow';

/**
 * The root address completes relative picture sources, which is why x comes out as an absolute
 * address in the image case.
 */
const text = createFormattedText(window, { rootUrl: 'http://radio.test/' });

describe('a remote text in a row', () => {
  it.each([
    {
      title: 'plain text',
      value: 'Ontbyt met Johan en Anel',
      shown: 'Ontbyt met Johan en Anel',
      markup: 'Ontbyt met Johan en Anel',
    },
    { title: 'a character reference', value: 'Bulle &amp; Stormers', shown: 'Bulle & Stormers', markup: 'Bulle &amp; Stormers' },
    { title: 'markup', value: 'Middag<b>nuus</b>', shown: 'Middagnuus', markup: 'Middag<b>nuus</b>' },
    { title: 'a script', value: 'Nuus<script>window.x = 1</script>', shown: 'Nuus', markup: 'Nuus' },
    {
      title: 'an event attribute',
      value: '<img src="x" onerror="window.x = 1">Weer',
      shown: 'Weer',
      markup: '<img src="http://radio.test/x">Weer',
    },
    { title: 'a number', value: 12, shown: '12', markup: '12' },
    { title: 'nothing', value: undefined, shown: '', markup: '' },
  ])('shows $title as the formatted-text helper renders it', ({ value, shown, markup }) => {
    const element = document.createElement('h3');
    showRemote(text, element, value);
    // Text and markup are both compared because they can differ: a character reference reads as a
    // bare ampersand in the text but stays escaped in the markup.
    expect(element.textContent).toBe(shown);
    expect(element.innerHTML).toBe(markup);
  });
});
