/*
 * Checks the two steps that put held-back markup into the page: placeLaterScreens, which parses
 * the text of a script holder into elements, and placeFields, which unpacks marked templates. The
 * tests compare the order of the resulting elements, since the new ones must stand exactly where
 * their holder stood, and repeat the calls to show that a second run changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { placeFields, placeLaterScreens } from './laterMarkup';

describe('placeLaterScreens', () => {
  it('puts the held screens in the holder’s place, in order, as markup; a second call does nothing', () => {
    document.body.innerHTML = `<section id="pageHome" class="screen"></section><script type="text/html" id="laterScreens"><section id="pageNuus" class="screen" hidden><h1>Nuus</h1><!-- body --></section>
<section id="pageWeer" class="screen" hidden><img alt="" hidden></section></script><dialog id="popup"></dialog>`;
    // The holder is a script element, so its content is plain text to the parser and no section
    // exists until it is placed.
    expect(document.getElementById('pageNuus')).toBeNull();

    placeLaterScreens(document);
    placeLaterScreens(document);

    // The list covers elements only, so the line break between the two held sections does not
    // show. The holder is gone too, which is why the second call returned early.
    expect([...document.body.children].map((element) => element.id)).toEqual(['pageHome', 'pageNuus', 'pageWeer', 'popup']);
    expect(document.getElementById('pageNuus')!.hidden).toBe(true);
    expect(document.querySelector('#pageNuus h1')!.textContent).toBe('Nuus');
    expect(document.getElementById('laterScreens')).toBeNull();
  });

  it.each([
    ['the markup start-up was given, when the holder is empty', '', '<section id="pageNuus" class="screen" hidden></section>'],
    [
      'the holder’s own text, when it has one',
      '<section id="pageNuus" class="screen" hidden></section>',
      '<section id="pageOther" class="screen" hidden></section>',
    ],
  ])('puts in place %s', (_case, text, given) => {
    // In the first row the holder is empty, so the given markup is used. In the second its own
    // text wins, and pageOther must not appear.
    document.body.innerHTML = `<section id="pageHome" class="screen"></section><script type="text/html" id="laterScreens">${text}</script><dialog id="popup"></dialog>`;
    placeLaterScreens(document, given);
    expect([...document.body.children].map((element) => element.id)).toEqual(['pageHome', 'pageNuus', 'popup']);
  });

  it('does nothing in a page that holds none back', () => {
    document.body.innerHTML = '<section id="pageHome" class="screen"></section>';
    placeLaterScreens(document);
    // Without a holder the function returns before it builds anything, so the body stays the same
    // to the character.
    expect(document.body.innerHTML).toBe('<section id="pageHome" class="screen"></section>');
  });
});

describe('placeFields', () => {
  it('puts each field template’s content in its place, in order, and leaves other templates alone', () => {
    document.body.innerHTML = `<div id="form"><label for="mail">Jou e-Pos:</label><template data-field><input type="text" id="mail"><button id="clear">×</button></template><p id="after">na</p></div>
      <template data-field><select id="source"><option value="0" selected>Suid-Afrika</option></select></template>
      <template id="playerFrameSlot"><iframe></iframe></template>`;
    expect(document.getElementById('mail')).toBeNull();

    placeFields(document);

    // An element without an id is listed by its tag name, hence LABEL for the first one.
    expect([...document.getElementById('form')!.children].map((child) => child.id || child.tagName)).toEqual([
      'LABEL',
      'mail',
      'clear',
      'after',
    ]);
    expect((document.getElementById('source') as HTMLSelectElement).value).toBe('0');
    expect(document.querySelectorAll('template[data-field]')).toHaveLength(0);
    // This template lacks the data-field attribute, so the selector passes over it and its iframe
    // stays inert.
    expect(document.getElementById('playerFrameSlot')).toBeInstanceOf(HTMLTemplateElement);
  });

  it('does nothing the second time', () => {
    document.body.innerHTML = '<template data-field><input id="mail"></template>';
    placeFields(document);
    placeFields(document);
    expect(document.querySelectorAll('#mail')).toHaveLength(1);
  });
});
