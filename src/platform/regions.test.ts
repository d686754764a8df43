/*
 * Checks tab bars on a page with two screens, by tapping links and reading back which regions are
 * shown and which tab is marked. Most cases go through the wired click listener, while the last
 * calls the marking function directly on a bar outside the document. The order of listeners
 * matters as much as the result, since handlers on the bar or a tab must find the regions already
 * changed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initNavbar, markActiveTab } from './regions';

function screenWithTabs(): Document {
  document.body.innerHTML = `
    <section id="pageKontakOns" class="screen">
      <nav id="navKontakOns" class="tab-bar">
        <a id="tabA" href="#regionA" class="active">A</a>
        <a id="tabB" href="#regionB">B</a>
        <a id="tabNone" href="#">Geen</a>
      </nav>
      <div id="regionA" data-region></div>
      <div id="regionB" data-region hidden></div>
      <div id="regionUnnamed" data-region></div>
      <div id="divKontakOnsLoader" class="loader" data-region data-loader></div>
    </section>
    <section id="pageOther" class="screen"><div id="otherRegion" data-region></div></section>`;
  return document;
}

/**
 * Reads the hidden property and not the layout, and looks at one screen only; the other screen's
 * region is checked separately.
 */
const shown = (doc: Document): string[] =>
  [...doc.querySelectorAll<HTMLElement>('#pageKontakOns [data-region]')].filter((r) => !r.hidden).map((r) => r.id);
const active = (doc: Document): string[] => [...doc.querySelectorAll('#navKontakOns a.active')].map((a) => a.id);

describe('a tap on a tab', () => {
  let doc: Document;
  beforeEach(() => {
    doc = screenWithTabs();
    initNavbar(doc.getElementById('navKontakOns')!);
  });

  it('hides every region of its screen, the loader and unnamed ones included, and shows only its own', () => {
    // Must be cancelable, or the check of defaultPrevented below could not succeed.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    doc.getElementById('tabB')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(shown(doc)).toEqual(['regionB']);
    expect(active(doc)).toEqual(['tabB']);
    // Regions are looked up from the bar's own .screen ancestor, so another screen's region stays
    // as it was.
    expect(doc.getElementById('otherRegion')!.hidden).toBe(false);
  });

  it('with the target "#" hides every region, shows none, and still fires select', () => {
    const selected: string[] = [];
    // The listener sits on the bar while the event is fired on the tab, so this also shows that
    // select bubbles.
    doc.getElementById('navKontakOns')!.addEventListener('select', (event) => selected.push((event.target as Element).id));
    doc.getElementById('tabNone')!.click();
    expect(shown(doc)).toEqual([]);
    expect(active(doc)).toEqual(['tabNone']);
    expect(selected).toEqual(['tabNone']);
  });

  it('has hidden the regions and fired select before any tap action a section attached to the bar or the tab', () => {
    const order: string[] = [];
    const nav = doc.getElementById('navKontakOns')!;
    const tab = doc.getElementById('tabNone')!;
    tab.addEventListener('select', () => order.push('select'));
    // Section handlers as the sport and weather screens attach them: they show a region again.
    tab.addEventListener('click', () => order.push(`tab sees ${shown(doc).length} shown`));
    nav.addEventListener('click', () => {
      order.push('bar');
      // This runs in the bubble phase, after the regions were hidden, so the region it shows stays
      // on show.
      doc.getElementById('regionA')!.hidden = false;
    });
    // Capture listeners on one element run in the order they were added, so this one comes after
    // the bar's own, which beforeEach attached.
    nav.addEventListener('click', () => order.push('bar capture'), { capture: true });
    tab.click();
    // The select event is dispatched from within the bar's capture listener, which is why it
    // precedes everything else.
    expect(order).toEqual(['select', 'bar capture', 'tab sees 0 shown', 'bar']);
    expect(shown(doc)).toEqual(['regionA']);
  });

  it('covers tabs added later, and wiring the bar again does not run the steps twice', () => {
    const nav = doc.getElementById('navKontakOns')!;
    const late = doc.createElement('a');
    late.id = 'tabLate';
    late.href = '#regionA';
    nav.append(late);
    // The bar was already wired in beforeEach, and this time it comes in a list. A second listener
    // would fire select twice, and the count below would be 2.
    initNavbar([nav]);
    let selects = 0;
    nav.addEventListener('select', () => (selects += 1));
    late.click();
    expect(selects).toBe(1);
    expect(active(doc)).toEqual(['tabLate']);
    expect(shown(doc)).toEqual(['regionA']);
  });
});

describe('markActiveTab', () => {
  it('moves the class and aria-current to one tab, or off every tab', () => {
    const bar = document.createElement('nav');
    bar.innerHTML = '<a href="#a" class="active" aria-current="page">A</a><a href="#b">B</a><a href="#">C</a>';
    const [a, b] = bar.querySelectorAll('a');
    const marks = () => [...bar.querySelectorAll('a')].map((tab) => `${tab.className}:${tab.getAttribute('aria-current')}`);
    markActiveTab(bar, b);
    expect(marks()).toEqual([':null', 'active:page', ':null']);
    expect(a.hidden).toBe(false);
    // Null equals no link, so every tab loses the class and the attribute.
    markActiveTab(bar, null);
    expect(marks()).toEqual([':null', ':null', ':null']);
  });
});
