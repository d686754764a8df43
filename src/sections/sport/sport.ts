/**
 * The sport schedule (`sport`): one tab per sport, its matches with a reminder control in
 * every row, and a fixed text when a sport has no matches.
 */
import { errorPopups } from '../../shell/errorPopup';
import { contentOfTheDay, createListLoad, type ListLoadOutcome } from '../../shell/listLoad';
import { requiredElement } from '../../platform/elements';
import { tappedReminderPosition } from '../../store/controls';
import { addReminderControl, broadcastRow, type BroadcastRowParts, type LinePart } from '../../guides/broadcastRow';
import { drawCounter, readReminded, type GuideShell } from '../../guides/guide';
import { hasReadableStart, imageAddress, reminderControlFor, textField, type ReceivedItem } from '../../guides/programme';
import { NOT_A_SPORT_SCHEDULE, matchTimes, readSports, sportPosition, type Sport } from './rows';

/**
 * `currentSport` is an index into `data`, not a sport's id, and is -1 until a tab has been
 * selected. `getSport` gives a match of the current sport, by its position in `items`.
 */
export interface SportSlice {
  data: Sport[];
  currentSport: number;
  hasData(): boolean;
  getSport(position: number): ReceivedItem | undefined;
}

export interface SportSection {
  readonly slice: SportSlice;
  /** A showing of the screen: loads the sports while it has none, else lands on the first. */
  show(): Promise<void>;
  /**
   * Asks for the schedule whether or not sports are already held; `show` decides when that is
   * needed.
   */
  loadData(): Promise<ListLoadOutcome>;
  /**
   * Takes the text from a tab's `data-sport`, and resolves it to a position before drawing.
   */
  selectSport(reference: string): Promise<void>;
  showSport(): Promise<void>;
  /** The draw begun last (a tapped sport's included). */
  readonly latestDraw: Promise<void>;
}

/** The lines of a match row under its heading. */
export function matchLines(item: ReceivedItem): BroadcastRowParts['lines'] {
  const lines: Array<BroadcastRowParts['lines'][number]> = [];
  const parent = textField(item, 'parenttitle');
  // An empty parent title or title adds no line, while the venue and date lines are added in every
  // case.
  if (parent !== '') lines.push({ parts: [{ remote: parent }], emphasis: true });
  const title = textField(item, 'title');
  if (title !== '') lines.push({ parts: [{ remote: title }] });
  lines.push({ parts: [{ remote: textField(item, 'venue') }] });
  // The space follows the date even without times, and each time brings its own comma: the date
  // with 14:30 and 15:00 ends in " , 14:30, 15:00".
  const dateParts: LinePart[] = [{ remote: textField(item, 'date') }, { own: ' ' }];
  for (const time of matchTimes(item)) dateParts.push({ own: ', ' }, { remote: time });
  lines.push({ parts: dateParts, className: 'match-date' });
  return lines;
}

export function createSport(shell: GuideShell): SportSection {
  const doc = shell.document;
  const nav = requiredElement(doc, 'navSport');
  const region = requiredElement(doc, 'sportData');
  const none = requiredElement(doc, 'sportNoneFound');
  const list = requiredElement(doc, 'sportHome');
  // Each call begins a draw and returns a check that tells whether that draw is still the newest.
  const nextDraw = drawCounter();
  let latestDraw: Promise<void> = Promise.resolve();

  const slice: SportSlice = {
    data: [],
    currentSport: -1,
    hasData: () => slice.data.length > 0,
    // Before any selection the index is -1, which finds no sport, so the result is undefined
    // instead of an error.
    getSport: (position) => slice.data[slice.currentSport]?.items[position],
  };

  // `sport` is declared further down, so it is named inside a function that must not run before
  // `createSport` has reached that declaration.
  const day = contentOfTheDay(shell, ['pageSport'], () => sport.loadData());
  const load = createListLoad(shell, {
    endpoint: 'Sport.ashx',
    requestOptions: { dates: ['start'] },
    loader: requiredElement(doc, 'divSportLoader'),
    read: readSports,
    wrongAnswer: NOT_A_SPORT_SCHEDULE,
    errorPopup: errorPopups.sport,
    before() {
      region.hidden = true;
      nav.hidden = true;
    },
    // The data must be in the slice before the first tab is clicked, because the selection looks
    // its sport up there. The click sets `latestDraw`, so returning it afterwards ties the load to
    // that draw. With no sports there is no tab to click, and the region stays hidden as `before`
    // left it.
    draw(sports) {
      day.fetched();
      slice.data = sports;
      buildTabs(sports);
      nav.hidden = false;
      firstTab()?.click();
      return latestDraw;
    },
  });

  function firstTab(): HTMLElement | null {
    return nav.querySelector<HTMLElement>('[data-sport]');
  }

  function buildTabs(sports: readonly Sport[]): void {
    const tabs = sports.map((entry) => {
      const tab = doc.createElement('a');
      // "#": the tab bar hides the regions; the section shows `sportData` itself.
      tab.href = '#';
      // Kept as text, so ids '2' and 2 become the same reference, and both tabs then select the
      // first sport that matches.
      tab.dataset.sport = String(entry.id);
      shell.text.render(tab, entry.title);
      tab.addEventListener('select', () => void sport.selectSport(tab.dataset.sport ?? ''));
      return tab;
    });
    nav.replaceChildren(...tabs);
    // Runs after the replacement, because the tabs are new elements at each load.
    shell.initNavbar(nav);
  }

  // One listener on the list serves every draw, since the rows are replaced each time. The
  // button's position is looked up in the current sport, and a match without a readable start asks
  // nothing.
  list.addEventListener('click', (event) => {
    const tapped = tappedReminderPosition(event);
    if (!tapped) return;
    const item = slice.getSport(tapped.position);
    if (item && hasReadableStart(item)) shell.reminders.askLeadTime('sport', item, tapped.button);
  });

  const sport: SportSection = {
    slice,
    async show() {
      none.hidden = true;
      // A load draws the first tab itself, hence the return: going on would click that tab again
      // and draw twice.
      if (!slice.hasData() || day.fromEarlierDay) {
        await sport.loadData();
        return;
      }
      firstTab()?.click();
      await latestDraw;
    },
    loadData: () => load.load(),
    get latestDraw() {
      return latestDraw;
    },
    selectSport(reference) {
      const position = sportPosition(slice.data, reference);
      // An unknown reference hides the region and leaves `currentSport` as it was.
      if (position < 0) {
        region.hidden = true;
        return Promise.resolve();
      }
      slice.currentSport = position;
      return sport.showSport();
    },
    showSport() {
      // Stored before returning, so that code which only clicked a tab can still await the draw.
      latestDraw = drawSport();
      return latestDraw;
    },
  };

  // Clears the list at once, but fills it only after the stored reminders have been read. `items`
  // is taken before that wait, so rows, positions and the empty text all come from the same sport.
  async function drawSport(): Promise<void> {
    const isLatest = nextDraw();
    list.replaceChildren();
    const reading = readReminded(shell, 'sportreminder');
    // Built while the store answers; nothing shows before the read has completed.
    const items = slice.data[slice.currentSport]?.items ?? [];
    const rows = items.map((item) =>
      broadcastRow(doc, shell.text, {
        picture:
          textField(item, 'image') === '' ? undefined : imageAddress(shell.settings.mobileUrl, 'sport', textField(item, 'image')),
        pictureTitle: textField(item, 'title'),
        heading: textField(item, 'teams'),
        lines: matchLines(item),
      }),
    );
    const reminded = await reading;
    // If another tab was tapped during the read, this draw stops here; otherwise a slow read could
    // put the earlier sport's rows over the newer ones.
    if (!isLatest()) return;
    none.hidden = items.length > 0;
    // The position is the index in `items`, the same one `getSport` uses when the button is
    // tapped.
    rows.forEach((row, position) => addReminderControl(row, reminderControlFor(items[position], reminded), position));
    region.hidden = false;
    list.replaceChildren(...rows);
    shell.later(() => {
      // Checked again, as another draw may have begun before this turn came.
      if (isLatest()) region.scrollTop = 0;
    }, 0);
  }
  return sport;
}
