/**
 * Content regions and tab bars. A region is an element marked `data-region` inside a screen;
 * the per-screen loaders are regions too. A tab bar is a `<nav>` whose links name the region
 * they show ("#divResepteHome") or nothing ("#").
 */

/** Marks a content region; every per-screen loader carries it too. */
export const REGION_SELECTOR = '[data-region]';
/** The mark of the active tab. */
export const ACTIVE_TAB_CLASS = 'active';

export function showRegion(region: HTMLElement): void {
  region.hidden = false;
}

export function hideRegion(region: HTMLElement): void {
  region.hidden = true;
}

/** Every content region of the screen that holds `element`. */
export function regionsOfScreen(element: Element): HTMLElement[] {
  const screen = element.closest('.screen');
  return screen ? [...screen.querySelectorAll<HTMLElement>(REGION_SELECTOR)] : [];
}

declare global {
  interface HTMLElementEventMap {
    select: Event;
  }
}

const wiredBars = new WeakSet<Element>();

/**
 * Wires every tab of one tab bar or of several: a tap hides every region of the bar's screen,
 * moves the active mark to the tapped tab, shows the region its link names (none for "#") and
 * fires `select` on the tab. The bar listens in the capture phase, so this has happened before
 * any tap action a section attaches to the bar or to a tab. Tabs added later are covered;
 * wiring a bar twice changes nothing.
 */
export function initNavbar(bars: Element | Iterable<Element>): void {
  const list = bars instanceof Element ? [bars] : [...bars];
  for (const bar of list) {
    if (wiredBars.has(bar)) continue;
    wiredBars.add(bar);
    bar.addEventListener('click', (event) => selectTab(bar, event), { capture: true });
  }
}

function selectTab(bar: Element, event: Event): void {
  const tab = (event.target as Element | null)?.closest?.('a[href]');
  if (!tab || !bar.contains(tab)) return;
  event.preventDefault();
  for (const region of regionsOfScreen(bar)) hideRegion(region);
  markActiveTab(bar, tab);
  const target = targetOf(tab);
  if (target !== '') {
    const region = bar.ownerDocument.getElementById(target);
    if (region) showRegion(region);
  }
  tab.dispatchEvent(new CustomEvent('select', { bubbles: true, detail: { target } }));
}

/**
 * Moves the active mark of `bar` (the `active` class and `aria-current="page"`) to `tab`, or
 * takes it off every tab for null, without the tap's region changes or `select`.
 */
export function markActiveTab(bar: Element, tab: Element | null): void {
  for (const other of bar.querySelectorAll('a[href]')) {
    const active = other === tab;
    other.classList.toggle(ACTIVE_TAB_CLASS, active);
    if (active) other.setAttribute('aria-current', 'page');
    else other.removeAttribute('aria-current');
  }
}

/** The region id a tab names: its link after "#", "" for "#". */
export function targetOf(tab: Element): string {
  const href = tab.getAttribute('href') ?? '';
  return href.startsWith('#') ? href.slice(1) : '';
}
