/**
 * The programme preview (`voorskou`): fetched at every showing, listing only the programmes
 * still to come, each with its reminder control.
 */
import { errorPopupOnFailure, errorPopups } from '../../shell/errorPopup';
import { tappedReminderPosition } from '../../store/controls';
import { addReminderControl, broadcastRow } from '../../guides/broadcastRow';
import { drawCounter, element, hideRegions, readReminded, type GuideContext } from '../../guides/guide';
import { hasReadableStart, reminderControlFor, textField, type ReceivedItem } from '../../guides/programme';
import { programmeLines, programmePicture } from '../../guides/programmeRow';
import { NOT_A_PREVIEW, itemsToCome, readPreview } from './rows';

export interface VoorskouSlice {
  data: ReceivedItem[];
  hasData(): boolean;
  getSkedule(position: number): ReceivedItem | undefined;
}

export interface Voorskou {
  readonly slice: VoorskouSlice;
  showHome(): void;
  loadHome(): void;
  drawVoorskou(): Promise<void>;
}

export function createVoorskou(ctx: GuideContext): Voorskou {
  const doc = ctx.doc;
  const page = element(doc, 'pageVoorskou');
  const region = element(doc, 'divVoorskouHome');
  const list = element(doc, 'voorskouHome');
  const loader = element(doc, 'divVoorskouLoader');
  const nextDraw = drawCounter();

  const slice: VoorskouSlice = {
    data: [],
    hasData: () => slice.data.length > 0,
    getSkedule: (position) => slice.data[position],
  };

  const hideOwnLoader = (): void => {
    loader.hidden = true;
  };
  const onFailure = errorPopupOnFailure(ctx.popup, errorPopups.preview, () => voorskou.loadHome(), hideOwnLoader);

  function onAnswer(answer: unknown): void {
    const items = readPreview(answer);
    if (!items) {
      onFailure(NOT_A_PREVIEW);
      return;
    }
    hideOwnLoader();
    slice.data = items;
    void voorskou.drawVoorskou();
  }

  list.addEventListener('click', (event) => {
    const tapped = tappedReminderPosition(event);
    if (!tapped) return;
    const item = slice.getSkedule(tapped.position);
    if (item && hasReadableStart(item)) ctx.reminders.askLeadTime('voorskou', item, tapped.button);
  });

  const voorskou: Voorskou = {
    slice,
    showHome() {
      hideRegions(page);
      region.hidden = false;
      slice.data = [];
      voorskou.loadHome();
    },
    loadHome() {
      list.hidden = true;
      ctx.abortAll();
      loader.hidden = false;
      ctx.client.request('ScheduleHighlights.ashx', undefined, onAnswer, onFailure, { dates: ['start'] });
    },
    async drawVoorskou() {
      const isLatest = nextDraw();
      list.replaceChildren();
      const now = ctx.now();
      const reading = readReminded(ctx, 'voorskoureminder');
      // Built while the store answers; nothing shows before the read has completed.
      const toCome = itemsToCome(slice.data, now);
      const rows = toCome.map(({ item }) =>
        broadcastRow(doc, ctx.text, {
          picture: programmePicture(ctx.mobileUrl, item),
          pictureTitle: textField(item, 'program'),
          heading: textField(item, 'program'),
          lines: programmeLines(item, 'promotion'),
        }),
      );
      const reminded = await reading;
      if (!isLatest()) return;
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
