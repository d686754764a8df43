/** A guide on a test page: the screen fragment, a content client the test answers, a real store. */
import { createFormattedText } from '../shell/formattedText';
import type { ContentClient } from '../shell/client';
import type { ReminderSection, BroadcastItem } from '../store/reminders';
import { resetLocalStore } from '../store/testing';
import type { LocalStore } from '../store/db';
import type { GuideContext } from './guide';

export interface SentRequest {
  readonly endpoint: string;
  readonly dates: readonly string[] | undefined;
  answer(document: unknown): void;
  fail(description: string): void;
}

export interface GuideHarness {
  readonly ctx: GuideContext;
  readonly store: LocalStore;
  readonly sent: SentRequest[];
  readonly popups: Array<{ title: string; message1: string; message2: string; yes: () => void; no: () => void }>;
  readonly asked: Array<{ section: ReminderSection; item: BroadcastItem; button: Element }>;
  readonly events: string[];
  /** Runs what the guide asked to run later, in order. */
  runLater(): void;
}

export const TEST_MOBILE_URL = 'http://radio.test/mobile/';

/** Tab bars as the toolkit wires them: a tap hides the screen's regions, marks the tab, fires `select`. */
function fakeInitNavbar(bar: Element): void {
  if ((bar as HTMLElement).dataset.wired) return;
  (bar as HTMLElement).dataset.wired = '1';
  bar.addEventListener(
    'click',
    (event) => {
      const tab = (event.target as Element).closest('a[href]');
      if (!tab) return;
      event.preventDefault();
      bar
        .closest('.screen')
        ?.querySelectorAll<HTMLElement>('[data-region]')
        .forEach((region) => (region.hidden = true));
      bar.querySelectorAll('a[href]').forEach((other) => other.classList.toggle('active', other === tab));
      const target = (tab.getAttribute('href') ?? '').slice(1);
      if (target) {
        const region = bar.ownerDocument.getElementById(target);
        if (region) region.hidden = false;
      }
      tab.dispatchEvent(new CustomEvent('select', { bubbles: true }));
    },
    { capture: true },
  );
}

/** Puts `markup` on the page and makes a guide context over it, at the fixed instant `now`. */
export async function guideHarness(markup: string, now: Date): Promise<GuideHarness> {
  document.body.innerHTML = markup;
  const { store } = await resetLocalStore();
  const sent: SentRequest[] = [];
  const popups: GuideHarness['popups'] = [];
  const asked: GuideHarness['asked'] = [];
  const events: string[] = [];
  let later: Array<() => void> = [];
  const client: ContentClient = {
    request<T>(
      endpoint: string,
      _query: unknown,
      onSuccess: (answer: T) => void,
      onFailure?: (d: string) => void,
      options?: { dates?: readonly string[] },
    ) {
      sent.push({
        endpoint,
        dates: options?.dates,
        answer: (document) => onSuccess(document as T),
        fail: (description) => onFailure?.(description),
      });
      return { url: endpoint, abort: () => undefined };
    },
  };
  const ctx: GuideContext = {
    doc: document,
    mobileUrl: TEST_MOBILE_URL,
    client,
    abortAll: () => events.push('abortAll'),
    text: createFormattedText(window, { rootUrl: 'http://radio.test/' }),
    popup: {
      showPopup: (title, message1, message2, _yesText, yes, _noText, no) => popups.push({ title, message1, message2, yes, no }),
      hidePopup: (close) => {
        events.push('hidePopup');
        close?.();
      },
      hideLoader: () => events.push('hideLoader'),
      goBack: (id) => events.push(`goBack ${id}`),
    },
    reminders: { askLeadTime: (section, item, button) => asked.push({ section, item, button }) },
    store,
    initNavbar: fakeInitNavbar,
    now: () => now,
    later: (run) => {
      later.push(run);
    },
    log: () => undefined,
  };
  return {
    ctx,
    store,
    sent,
    popups,
    asked,
    events,
    runLater() {
      const due = later;
      later = [];
      for (const run of due) run();
    },
  };
}
