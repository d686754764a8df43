/*
 * Checks that placeFields swaps each marked template for its content, on markup with one template
 * inside a form, one outside it and one without the marker.
 */
import { describe, expect, it } from 'vitest';
import { placeFields } from './fields';

describe('placeFields', () => {
  it('puts each field template’s content in its place, in order, and leaves other templates alone', () => {
    document.body.innerHTML = `<div id="form"><label for="mail">Jou e-Pos:</label><template data-field><input type="text" id="mail"><button id="clear">×</button></template><p id="after">na</p></div>
      <template data-field><select id="source"><option value="0" selected>Suid-Afrika</option></select></template>
      <template id="playerFrameSlot"><iframe></iframe></template>`;
    // Template content lives in a fragment of its own, outside the document tree, so an id lookup
    // cannot reach it yet.
    expect(document.getElementById('mail')).toBeNull();

    placeFields(document);

    expect([...document.getElementById('form')!.children].map((child) => child.id || child.tagName)).toEqual(['LABEL', 'mail', 'clear', 'after']);
    expect((document.getElementById('source') as HTMLSelectElement).value).toBe('0');
    expect(document.querySelectorAll('template[data-field]')).toHaveLength(0);
    expect(document.getElementById('playerFrameSlot')).toBeInstanceOf(HTMLTemplateElement);
  });

  it('does nothing the second time', () => {
    document.body.innerHTML = '<template data-field><input id="mail"></template>';
    placeFields(document);
    placeFields(document);
    // The first call removed the template itself, so the second finds nothing to copy and the id
    // stays unique.
    expect(document.querySelectorAll('#mail')).toHaveLength(1);
  });
});
