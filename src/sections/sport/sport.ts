/**
 * The sport schedule (`sport`): one tab per sport, its matches with a reminder control in
 * every row, and a fixed text when a sport has no matches.
 */
import { errorPopupOnFailure, errorPopups } from '../../shell/errorPopup';
import { tappedReminderPosition } from '../../store/controls';
import { addReminderControl, broadcastRow, type BroadcastRowParts, type LinePart } from '../../guides/broadcastRow';
import { drawCounter, element, readReminded, type GuideContext } from '../../guides/guide';
import { hasReadableStart, imageAddress, reminderControlFor, textField, type ReceivedItem } from '../../guides/programme';
import { NOT_A_SPORT_SCHEDULE, matchTimes, readSports, sportPosition, type Sport } from './rows';

export interface SportSlice {
  data: Sport[];
  currentSport: number;
  hasData(): boolean;
  getSport(position: number): ReceivedItem | undefined;
}

export interface SportSection {
  readonly slice: SportSlice;
  show(): void;
  loadData(): void;
  selectSport(reference: string): Promise<void>;
  showSport(): Promise<void>;
}

/** The lines of a match row under its heading. */
export function matchLines(item: ReceivedItem): BroadcastRowParts['lines'] {
  const lines: Array<BroadcastRowParts['lines'][number]> = [];
  const parent = textField(item, 'parenttitle');
  if (parent !== '') lines.push({ parts: [{ remote: parent }], emphasis: true });
  const title = textField(item, 'title');
  if (title !== '') lines.push({ parts: [{ remote: title }] });
  lines.push({ parts: [{ remote: textField(item, 'venue') }] });
  const dateParts: LinePart[] = [{ remote: textField(item, 'date') }, { own: ' ' }];
  for (const time of matchTimes(item)) dateParts.push({ own: ', ' }, { remote: time });
  lines.push({ parts: dateParts, className: 'match-date' });
  return lines;
}

export function createSport(ctx: GuideContext): SportSection {
  const doc = ctx.doc;
  const nav = element(doc, 'navSport');
  const region = element(doc, 'sportData');
  const none = element(doc, 'sportNoneFound');
  const list = element(doc, 'sportHome');
  const loader = element(doc, 'divSportLoader');
  const nextDraw = drawCounter();

  const slice: SportSlice = {
    data: [],
    currentSport: -1,
    hasData: () => slice.data.length > 0,
    getSport: (position) => slice.data[slice.currentSport]?.items[position],
  };

  const hideOwnLoader = (): void => {
    loader.hidden = true;
  };
  const onFailure = errorPopupOnFailure(ctx.popup, errorPopups.sport, () => sport.loadData(), hideOwnLoader);

  function firstTab(): HTMLElement | null {
    return nav.querySelector<HTMLElement>('[data-sport]');
  }

  function buildTabs(sports: readonly Sport[]): void {
    const tabs = sports.map((entry) => {
      const tab = doc.createElement('a');
      // "#": the tab bar hides the regions; the section shows `sportData` itself.
      tab.href = '#';
      tab.dataset.sport = String(entry.id);
      ctx.text.render(tab, entry.title);
      tab.addEventListener('select', () => void sport.selectSport(tab.dataset.sport ?? ''));
      return tab;
    });
    nav.replaceChildren(...tabs);
    ctx.initNavbar(nav);
  }

  function onAnswer(answer: unknown): void {
    const sports = readSports(answer);
    if (!sports) {
      onFailure(NOT_A_SPORT_SCHEDULE);
      return;
    }
    hideOwnLoader();
    slice.data = sports;
    buildTabs(sports);
    nav.hidden = false;
    firstTab()?.click();
  }

  list.addEventListener('click', (event) => {
    const tapped = tappedReminderPosition(event);
    if (!tapped) return;
    const item = slice.getSport(tapped.position);
    if (item && hasReadableStart(item)) ctx.reminders.askLeadTime('sport', item, tapped.button);
  });

  const sport: SportSection = {
    slice,
    show() {
      none.hidden = true;
      if (!slice.hasData()) {
        sport.loadData();
        return;
      }
      firstTab()?.click();
    },
    loadData() {
      ctx.abortAll();
      region.hidden = true;
      nav.hidden = true;
      loader.hidden = false;
      ctx.client.request('Sport.ashx', undefined, onAnswer, onFailure, { dates: ['start'] });
    },
    selectSport(reference) {
      const position = sportPosition(slice.data, reference);
      if (position < 0) {
        region.hidden = true;
        return Promise.resolve();
      }
      slice.currentSport = position;
      return sport.showSport();
    },
    async showSport() {
      const isLatest = nextDraw();
      list.replaceChildren();
      const reading = readReminded(ctx, 'sportreminder');
      // Built while the store answers; nothing shows before the read has completed.
      const items = slice.data[slice.currentSport]?.items ?? [];
      const rows = items.map((item) =>
        broadcastRow(doc, ctx.text, {
          picture: textField(item, 'image') === '' ? undefined : imageAddress(ctx.mobileUrl, 'sport', textField(item, 'image')),
          pictureTitle: textField(item, 'title'),
          heading: textField(item, 'teams'),
          lines: matchLines(item),
        }),
      );
      const reminded = await reading;
      if (!isLatest()) return;
      none.hidden = items.length > 0;
      rows.forEach((row, position) => addReminderControl(row, reminderControlFor(items[position], reminded), position));
      region.hidden = false;
      list.replaceChildren(...rows);
      ctx.later(() => {
        if (isLatest()) region.scrollTop = 0;
      }, 0);
    },
  };
  return sport;
}
