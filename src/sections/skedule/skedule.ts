/**
 * The programme schedule (`skedule`): day tabs made from the answer, the day's programmes
 * with their reminder controls, positioned at the programme on air.
 */
import { errorPopupOnFailure, errorPopups } from '../../shell/errorPopup';
import { tappedReminderPosition } from '../../store/controls';
import { addReminderControl, broadcastRow, type BroadcastRowParts } from '../../guides/broadcastRow';
import {
  drawCounter,
  element,
  hideRegions,
  LAID_OUT_CLASS,
  readReminded,
  scrollRowToTop,
  type GuideContext,
} from '../../guides/guide';
import { hasReadableStart, reminderControlFor, textField, type ReceivedItem } from '../../guides/programme';
import { programmeLines, programmePicture } from '../../guides/programmeRow';
import { NOT_A_SCHEDULE, onAirPosition, readSchedule, type ScheduleDay } from './rows';

export interface SkeduleSlice {
  data: ScheduleDay[];
  currentDay: number;
  hasData(): boolean;
  getSkedule(position: number): ReceivedItem | undefined;
}

export interface Skedule {
  readonly slice: SkeduleSlice;
  showHome(): void;
  loadHome(): void;
  /** Builds the selected day's list; resolves when it is drawn. */
  drawSkedule(): Promise<void>;
  selectDay(position: number): Promise<void>;
}

export function createSkedule(ctx: GuideContext): Skedule {
  const doc = ctx.doc;
  const page = element(doc, 'pageSkedule');
  const nav = element(doc, 'navSkedule');
  const region = element(doc, 'divSkeduleHome');
  const list = element(doc, 'skeduleHome');
  const loader = element(doc, 'divSkeduleLoader');
  const nextDraw = drawCounter();

  const slice: SkeduleSlice = {
    data: [],
    currentDay: 0,
    hasData: () => slice.data.length > 0,
    getSkedule: (position) => slice.data[slice.currentDay]?.data[position],
  };

  const hideOwnLoader = (): void => {
    loader.hidden = true;
  };
  const onFailure = errorPopupOnFailure(ctx.popup, errorPopups.schedule, () => skedule.loadHome(), hideOwnLoader);

  function markActive(position: number): void {
    nav.querySelectorAll('[data-day]').forEach((tab, index) => tab.classList.toggle('active', index === position));
  }

  function buildTabs(days: readonly ScheduleDay[]): void {
    const tabs = days.map((day, position) => {
      const tab = doc.createElement('a');
      tab.href = '#divSkeduleHome';
      tab.dataset.day = String(position);
      ctx.text.render(tab, day.DayName);
      tab.addEventListener('select', () => void skedule.selectDay(position));
      return tab;
    });
    nav.replaceChildren(...tabs);
    ctx.initNavbar(nav);
  }

  function onAnswer(answer: unknown): void {
    const days = readSchedule(answer);
    if (!days) {
      onFailure(NOT_A_SCHEDULE);
      return;
    }
    hideOwnLoader();
    slice.data = days;
    buildTabs(days);
    slice.currentDay = 0;
    markActive(0);
    void skedule.drawSkedule();
  }

  function rowParts(item: ReceivedItem): BroadcastRowParts {
    return {
      picture: programmePicture(ctx.mobileUrl, item),
      pictureTitle: textField(item, 'program'),
      heading: textField(item, 'program'),
      lines: programmeLines(item, 'description'),
    };
  }

  list.addEventListener('click', (event) => {
    const tapped = tappedReminderPosition(event);
    if (!tapped) return;
    const item = slice.getSkedule(tapped.position);
    if (item && hasReadableStart(item)) ctx.reminders.askLeadTime('skedule', item, tapped.button);
  });

  const skedule: Skedule = {
    slice,
    showHome() {
      hideRegions(page);
      region.hidden = false;
      if (!slice.hasData()) {
        skedule.loadHome();
        return;
      }
      const firstTab = nav.querySelector<HTMLElement>('[data-day]');
      if (firstTab) firstTab.click();
      else void skedule.selectDay(0);
      ctx.later(() => {
        region.scrollTop = 0;
      }, 200);
    },
    loadHome() {
      ctx.abortAll();
      list.hidden = true;
      loader.hidden = false;
      nav.replaceChildren();
      ctx.client.request('Schedule.ashx', undefined, onAnswer, onFailure, { dates: ['start'] });
    },
    async drawSkedule() {
      const isLatest = nextDraw();
      list.replaceChildren();
      list.classList.remove(LAID_OUT_CLASS);
      const now = ctx.now();
      const reading = readReminded(ctx, 'skedulereminder');
      // Built while the store answers; nothing shows before the read has completed.
      const items = slice.data[slice.currentDay]?.data ?? [];
      const rows = items.map((item) => broadcastRow(doc, ctx.text, rowParts(item)));
      const reminded = await reading;
      if (!isLatest()) return;
      rows.forEach((row, position) => addReminderControl(row, reminderControlFor(items[position], reminded, now), position));
      const onAir = onAirPosition(items, now);
      list.replaceChildren(...rows);
      list.hidden = false;
      ctx.later(() => {
        if (!isLatest()) return;
        if (onAir >= 0) scrollRowToTop(region, rows[onAir]);
        else region.scrollTop = 0;
      }, 0);
    },
    selectDay(position) {
      slice.currentDay = position;
      markActive(position);
      return skedule.drawSkedule();
    },
  };
  return skedule;
}
