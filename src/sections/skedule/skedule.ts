/**
 * The programme schedule (`skedule`): day tabs made from the answer, the day's programmes
 * with their reminder controls, positioned at the programme on air.
 */
import { errorPopups } from '../../shell/errorPopup';
import { contentOfTheDay, createListLoad, type ListLoadOutcome } from '../../shell/listLoad';
import { requiredElement } from '../../platform/elements';
import { markActiveTab } from '../../platform/regions';
import { tappedReminderPosition } from '../../store/controls';
import { addReminderControl, broadcastRow, type BroadcastRowParts } from '../../guides/broadcastRow';
import { drawCounter, hideRegions, LAID_OUT_CLASS, readReminded, scrollRowToTop, type GuideShell } from '../../guides/guide';
import { hasReadableStart, reminderControlFor, textField, type ReceivedItem } from '../../guides/programme';
import { programmeLines, programmePicture } from '../../guides/programmeRow';
import { NOT_A_SCHEDULE, onAirPosition, readSchedule, type ScheduleDay } from './rows';

/**
 * The state shared through `siteData`. `data` is replaced whole by each good answer, and
 * `currentDay` is a position in it.
 */
export interface SkeduleSlice {
  data: ScheduleDay[];
  currentDay: number;
  hasData(): boolean;
  getSkedule(position: number): ReceivedItem | undefined;
}

export interface Skedule {
  readonly slice: SkeduleSlice;
  /** A showing of the screen: loads the schedule while it has none, else lands on the first day. */
  showHome(): Promise<void>;
  /**
   * Requests the schedule even when one is held; `showHome` decides whether that is needed.
   */
  loadHome(): Promise<ListLoadOutcome>;
  /** Builds the selected day's list; resolves when it is drawn. */
  drawSkedule(): Promise<void>;
  selectDay(position: number): Promise<void>;
  /** The draw begun last (a tapped day's included). */
  readonly latestDraw: Promise<void>;
}

export function createSkedule(shell: GuideShell): Skedule {
  const doc = shell.document;
  const page = requiredElement(doc, 'pageSkedule');
  const nav = requiredElement(doc, 'navSkedule');
  const region = requiredElement(doc, 'divSkeduleHome');
  const list = requiredElement(doc, 'skeduleHome');
  const nextDraw = drawCounter();
  // Already resolved, so awaiting it before any draw does not hang.
  let latestDraw: Promise<void> = Promise.resolve();

  const slice: SkeduleSlice = {
    data: [],
    currentDay: 0,
    hasData: () => slice.data.length > 0,
    // Looks in the selected day only, and gives undefined when the day or the position does not
    // exist.
    getSkedule: (position) => slice.data[slice.currentDay]?.data[position],
  };

  // Left open overnight, the schedule would open on yesterday.
  const day = contentOfTheDay(shell, ['pageSkedule'], () => skedule.loadHome());
  const load = createListLoad(shell, {
    endpoint: 'Schedule.ashx',
    requestOptions: { dates: ['start'] },
    loader: requiredElement(doc, 'divSkeduleLoader'),
    read: readSchedule,
    wrongAnswer: NOT_A_SCHEDULE,
    errorPopup: errorPopups.schedule,
    // Without tabs or a visible list, no day of the old answer can be tapped while the new one is
    // on its way. `slice.data` itself is left as it was.
    before() {
      list.hidden = true;
      nav.replaceChildren();
    },
    // The data must be in the slice before the draw, which reads it from there. The day goes back
    // to 0 because a new answer may have fewer days: position 5 kept over an answer of three would
    // draw an empty list.
    draw(days) {
      day.fetched();
      slice.data = days;
      buildTabs(days);
      slice.currentDay = 0;
      markActive(0);
      return skedule.drawSkedule();
    },
  });

  function markActive(position: number): void {
    markActiveTab(nav, nav.querySelectorAll('[data-day]')[position] ?? null);
  }

  function buildTabs(days: readonly ScheduleDay[]): void {
    const tabs = days.map((day, position) => {
      const tab = doc.createElement('a');
      tab.href = '#divSkeduleHome';
      tab.dataset.day = String(position);
      shell.text.render(tab, day.DayName);
      // The tabs listen for `select`, not for a click, so `initNavbar` has to wire them, and only
      // once they stand in `nav`.
      tab.addEventListener('select', () => void skedule.selectDay(position));
      return tab;
    });
    nav.replaceChildren(...tabs);
    shell.initNavbar(nav);
  }

  function rowParts(item: ReceivedItem): BroadcastRowParts {
    return {
      picture: programmePicture(shell.settings.mobileUrl, item),
      pictureTitle: textField(item, 'program'),
      heading: textField(item, 'program'),
      lines: programmeLines(item, 'description'),
    };
  }

  // One listener on the list serves the rows of every draw, since `replaceChildren` removes rows
  // but not the list.
  list.addEventListener('click', (event) => {
    const tapped = tappedReminderPosition(event);
    if (!tapped) return;
    const item = slice.getSkedule(tapped.position);
    if (item && hasReadableStart(item)) shell.reminders.askLeadTime('skedule', item, tapped.button);
  });

  // Taking a draw number first makes any earlier draw stale. If a second day is tapped while the
  // first still waits for the store, the first returns at its check and leaves the list to the
  // second.
  async function drawDay(): Promise<void> {
    const isLatest = nextDraw();
    list.replaceChildren();
    list.classList.remove(LAID_OUT_CLASS);
    // Read once, so the controls and the programme on air are judged by the same moment.
    const now = shell.now();
    const reading = readReminded(shell, 'skedulereminder');
    // Built while the store answers; nothing shows before the read has completed.
    const items = slice.data[slice.currentDay]?.data ?? [];
    const rows = items.map((item) => broadcastRow(doc, shell.text, rowParts(item)));
    const reminded = await reading;
    if (!isLatest()) return;
    rows.forEach((row, position) => addReminderControl(row, reminderControlFor(items[position], reminded, now), position));
    const onAir = onAirPosition(items, now);
    list.replaceChildren(...rows);
    list.hidden = false;
    // Scrolling needs the rows in place and the list visible, as a hidden list has no positions to
    // measure. A newer draw may begin before this runs and detach these rows, hence the second
    // check.
    shell.later(() => {
      if (!isLatest()) return;
      if (onAir >= 0) scrollRowToTop(region, rows[onAir]);
      else region.scrollTop = 0;
    }, 0);
  }

  const skedule: Skedule = {
    slice,
    async showHome() {
      hideRegions(page);
      region.hidden = false;
      if (!slice.hasData() || day.fromEarlierDay) {
        await skedule.loadHome();
        return;
      }
      const firstTab = nav.querySelector<HTMLElement>('[data-day]');
      if (firstTab) firstTab.click();
      else void skedule.selectDay(0);
      // Set later than the draw's own scroll, so a repeated showing comes to rest at the top of
      // the day and not at the programme on air.
      shell.later(() => {
        region.scrollTop = 0;
      }, 200);
      await latestDraw;
    },
    loadHome: () => load.load(),
    // A getter, because each draw replaces the promise; a plain property would keep the first one.
    get latestDraw() {
      return latestDraw;
    },
    drawSkedule() {
      latestDraw = drawDay();
      return latestDraw;
    },
    selectDay(position) {
      // Set before the draw, which reads the day as soon as it starts.
      slice.currentDay = position;
      markActive(position);
      return skedule.drawSkedule();
    },
  };
  return skedule;
}
