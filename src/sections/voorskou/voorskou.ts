/**
 * The programme preview (`voorskou`): fetched at every showing, listing only the programmes
 * still to come, each with its reminder control.
 */
import { errorPopups } from '../../shell/errorPopup';
import { contentOfTheDay, createListLoad, type ListLoadOutcome } from '../../shell/listLoad';
import { requiredElement } from '../../platform/elements';
import { tappedReminderPosition } from '../../store/controls';
import { addReminderControl, broadcastRow } from '../../guides/broadcastRow';
import { drawCounter, hideRegions, readReminded, type GuideShell } from '../../guides/guide';
import { hasReadableStart, reminderControlFor, textField, type ReceivedItem } from '../../guides/programme';
import { programmeLines, programmePicture } from '../../guides/programmeRow';
import { NOT_A_PREVIEW, itemsToCome, readPreview } from './rows';

/**
 * `data` holds the whole answer, including programmes that have begun, and `getSkedule` takes a
 * position in that list, not a row number.
 */
export interface VoorskouSlice {
  data: ReceivedItem[];
  hasData(): boolean;
  getSkedule(position: number): ReceivedItem | undefined;
}

export interface Voorskou {
  readonly slice: VoorskouSlice;
  /** A showing of the screen: the preview is asked for afresh every time. */
  showHome(): Promise<ListLoadOutcome>;
  loadHome(): Promise<ListLoadOutcome>;
  /**
   * Draws from the held data without a request, judging afresh which programmes are still to come.
   */
  drawVoorskou(): Promise<void>;
}

export function createVoorskou(shell: GuideShell): Voorskou {
  const doc = shell.document;
  const page = requiredElement(doc, 'pageVoorskou');
  const region = requiredElement(doc, 'divVoorskouHome');
  const list = requiredElement(doc, 'voorskouHome');
  const nextDraw = drawCounter();

  const slice: VoorskouSlice = {
    data: [],
    // True as soon as the answer held an item, even if none of them is still to come.
    hasData: () => slice.data.length > 0,
    getSkedule: (position) => slice.data[position],
  };

  // Fetched at every showing; on show when a later day comes to the front, fetched then too.
  const day = contentOfTheDay(shell, ['pageVoorskou'], () => voorskou.loadHome());
  const load = createListLoad(shell, {
    endpoint: 'ScheduleHighlights.ashx',
    requestOptions: { dates: ['start'] },
    loader: requiredElement(doc, 'divVoorskouLoader'),
    read: readPreview,
    wrongAnswer: NOT_A_PREVIEW,
    errorPopup: errorPopups.preview,
    // The list stays hidden until `drawVoorskou` has finished, so a failed load shows no rows.
    before: () => (list.hidden = true),
    // The slice is filled first, because `drawVoorskou` reads its items from there.
    draw(items) {
      day.fetched();
      slice.data = items;
      return voorskou.drawVoorskou();
    },
  });

  // Set once on the list, which outlives its rows. A position that finds no item, or an item
  // without a readable start, asks nothing.
  list.addEventListener('click', (event) => {
    const tapped = tappedReminderPosition(event);
    if (!tapped) return;
    const item = slice.getSkedule(tapped.position);
    if (item && hasReadableStart(item)) shell.reminders.askLeadTime('voorskou', item, tapped.button);
  });

  const voorskou: Voorskou = {
    slice,
    // Hides the page's regions before showing this one, then empties the slice, so that `hasData`
    // and `getSkedule` no longer give the earlier answer while the new one is awaited.
    showHome() {
      hideRegions(page);
      region.hidden = false;
      slice.data = [];
      return voorskou.loadHome();
    },
    loadHome: () => load.load(),
    async drawVoorskou() {
      const isLatest = nextDraw();
      list.replaceChildren();
      // Read once per draw, so that all items are compared with the same moment.
      const now = shell.now();
      const reading = readReminded(shell, 'voorskoureminder');
      // Built while the store answers; nothing shows before the read has completed.
      const toCome = itemsToCome(slice.data, now);
      const rows = toCome.map(({ item }) =>
        broadcastRow(doc, shell.text, {
          picture: programmePicture(shell.settings.mobileUrl, item),
          pictureTitle: textField(item, 'program'),
          heading: textField(item, 'program'),
          lines: programmeLines(item, 'promotion'),
        }),
      );
      const reminded = await reading;
      // A newer draw may have begun during the read; only the newest may fill and show the list.
      if (!isLatest()) return;
      // Two numbers are at work: `index` finds the built row, `position` goes on the button. If
      // the first programme has begun, the item at position 1 is row 0.
      toCome.forEach(({ item, position }, index) =>
        addReminderControl(rows[index], reminderControlFor(item, reminded), position),
      );
      list.replaceChildren(...rows);
      list.hidden = false;
      region.scrollTop = 0;
    },
  };
  return voorskou;
}
