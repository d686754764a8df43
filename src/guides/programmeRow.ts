/** What a programme row shows, in the programme schedule and in the preview. */
import type { BroadcastRowParts, LinePart } from './broadcastRow';
import { imageAddress, presenters, textField, type ReceivedItem } from './programme';

/** The lines of a programme row under its heading. */
export function programmeLines(item: ReceivedItem, extraField: 'description' | 'promotion'): BroadcastRowParts['lines'] {
  const lines: Array<BroadcastRowParts['lines'][number]> = [{ parts: [{ remote: textField(item, 'date') }], emphasis: true }];
  const names = presenters(item);
  if (names) {
    const parts: LinePart[] = [{ own: 'met ' }, { remote: names[0] }];
    if (names.length === 2) parts.push({ own: ' en ' }, { remote: names[1] });
    lines.push({ parts, className: 'presenters' });
  }
  const extra = textField(item, extraField);
  if (extra !== '') lines.push({ parts: [{ remote: extra }], gapBefore: extraField === 'description', className: extraField });
  return lines;
}

/** The picture of a programme row, or none when the answer names no file. */
export function programmePicture(mobileUrl: string, item: ReceivedItem): string | undefined {
  const file = textField(item, 'image');
  return file === '' ? undefined : imageAddress(mobileUrl, 'programs', file);
}
