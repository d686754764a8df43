import { beforeEach, describe, expect, it } from 'vitest';
import markup from './screens.html?raw';
import { createNuus, type NewsShell } from './index';
import { createScreens } from '../../platform/screens';
import { hideRegion, initNavbar, showRegion } from '../../platform/regions';
import { scrollRegion } from '../../platform/scrolling';
import { createFormattedText } from '../../shell/formattedText';
import { createSiteData } from '../../shell/siteData';
import type { ContentRequest } from '../../shell/client';

interface Sent {
  endpoint: string;
  query: unknown;
  answer(document: unknown): void;
  fail(description: string): void;
}

interface Shown {
  title: string;
  message1: string;
  message2: string;
  yesText: string;
  yes(): void;
}

/** The news screens in the page, with a content client whose requests the test answers. */
function newsScreens() {
  document.body.innerHTML = `<section id="pageHome" class="screen"></section>${markup}`;
  const screens = createScreens(window, { homeId: 'pageHome' });
  const sent: Sent[] = [];
  const popups: Shown[] = [];
  const shell: NewsShell = {
    document,
    window,
    siteData: createSiteData(),
    screens,
    showRegion,
    hideRegion,
    initNavbar,
    scrollRegion: (element) => scrollRegion(element),
    text: createFormattedText(window, { rootUrl: 'http://radio.test/' }),
    client: {
      request<T>(endpoint: string, query: unknown, onSuccess: (answer: T) => void, onFailure?: (d: string) => void) {
        sent.push({ endpoint, query, answer: (d) => onSuccess(d as T), fail: (d) => onFailure?.(d) });
        return { url: endpoint, abort() {} } satisfies ContentRequest;
      },
    },
    pool: { abortAll() {} },
    loaders: { hideLoader() {} },
    errorPopupControls: {
      showPopup(title, message1, message2, yesText, yes) {
        popups.push({ title, message1, message2, yesText, yes });
      },
      hidePopup() {},
      hideLoader() {},
      goBack() {},
    },
  };
  const nuus = createNuus(shell);
  screens.start();
  const news = () => sent.filter((r) => r.endpoint === 'News.ashx');
  return {
    nuus,
    screens,
    sent,
    news,
    popups,
    slice: () => shell.siteData.nuus,
    tabs: () => [...document.querySelectorAll<HTMLElement>('#navNuus a')],
    rows: () => [...document.querySelectorAll<HTMLElement>('#nuusHome li')].map((row) => row.querySelector('p')?.textContent),
    lastNews(): Sent {
      const last = news().at(-1);
      if (!last) throw new Error('the news was not asked for');
      return last;
    },
  };
}

const threeTimes = {
  data: [
    { time: '06:00', items: [{ date: 'Di 06:00', bulletin: 'Eerste' }] },
    { time: '07:00', items: [{ date: 'Di 07:00', bulletin: 'Tweede' }, { date: 'Di 07:05' }] },
    { time: '08:00', items: [{ date: 'Di 08:00', bulletin: 'Derde' }] },
  ],
};

beforeEach(() => {
  document.body.replaceChildren();
});

describe('the news screen', () => {
  it('makes a tab per time, marks the last active and lists its bulletins', () => {
    const s = newsScreens();
    s.screens.changePage('pageNuus');
    s.lastNews().answer(threeTimes);
    expect(s.tabs().map((t) => t.textContent)).toEqual(['06:00', '07:00', '08:00']);
    expect(s.tabs().map((t) => t.classList.contains('active'))).toEqual([false, false, true]);
    expect(s.slice()?.currentTime).toBe(2);
    expect(s.rows()).toEqual(['Derde...']);
    expect(document.getElementById('divNuusLoader')?.hidden).toBe(true);
  });

  it('shows a time without bulletins as an empty list, and a bulletin without text as its date', () => {
    const s = newsScreens();
    s.screens.changePage('pageNuus');
    s.lastNews().answer({ data: [{ time: '05:00', items: [{ date: 'Di 05:00' }] }, { time: '06:00' }] });
    expect(s.rows()).toEqual([]);
    s.tabs()[0].click();
    expect(s.rows()).toEqual(['...']);
    (document.querySelector('#nuusHome li button') as HTMLElement).click();
    expect(document.getElementById('nuusDate')?.textContent).toBe('Di 05:00');
    expect(document.getElementById('nuusContent')?.textContent).toBe('');
  });

  it('a document without bulletin times is a failed load, and "Probeer Weer" loads again', () => {
    const s = newsScreens();
    s.screens.changePage('pageNuus');
    const asked = s.news().length;
    s.lastNews().answer([{ time: '06:00' }]);
    expect(s.popups).toHaveLength(1);
    expect(s.popups[0]).toMatchObject({ title: 'Fout', message1: "'N Fout het ingesluip", yesText: 'Probeer Weer' });
    expect(s.slice()?.hasData()).toBe(false);
    expect(s.tabs()).toHaveLength(0);

    s.popups[0].yes();
    expect(s.news()).toHaveLength(asked + 1);
    s.lastNews().answer(threeTimes);
    expect(s.tabs()).toHaveLength(3);
  });

  it('is loaded once: showing it again with news held sends nothing and redraws the selected time', () => {
    const s = newsScreens();
    s.screens.changePage('pageNuus');
    s.lastNews().answer(threeTimes);
    s.tabs()[1].click();
    const asked = s.news().length;
    document.getElementById('nuusHome')?.replaceChildren();
    s.screens.changePage('pageHome', { reverse: true });
    s.screens.changePage('pageNuus');
    expect(s.news()).toHaveLength(asked);
    expect(s.tabs()[1].classList.contains('active')).toBe(true);
    expect(s.rows()).toEqual(['Tweede...', '...']);
  });

  it('a tap on a row opens its bulletin whole', () => {
    const s = newsScreens();
    s.screens.changePage('pageNuus');
    const long = `${'Lank '.repeat(60)}einde`;
    s.lastNews().answer({ data: [{ time: '06:00', items: [{ date: 'Di', bulletin: long }] }] });
    (document.querySelector('#nuusHome li button') as HTMLElement).click();
    expect(s.screens.current).toBe('pageNuusView');
    expect(document.getElementById('nuusContent')?.textContent).toBe(long);
    expect(s.slice()?.currentNews?.bulletin).toBe(long);
  });
});
