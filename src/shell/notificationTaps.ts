// What a tapped notification opens: a reminder the listen screen, playing the stream the
// listener last chose; a notice the notifications screen.
import type { ShellCore } from './app';
import { onNotificationTaps, type TappedKind } from '../platform/notificationTaps';
import { requestPlay } from '../radio/playRequest';

export function followTap(core: Pick<ShellCore, 'screens' | 'siteData'>, kind: TappedKind): void {
  if (kind === 'reminder') {
    requestPlay(core.siteData);
    if (core.screens.current !== 'pageLuister') core.screens.changePage('pageLuister');
  } else if (core.screens.current !== 'pageNotify') {
    core.screens.changePage('pageNotify');
  }
}

export function followNotificationTaps(win: Window, core: Pick<ShellCore, 'screens' | 'siteData'>): void {
  onNotificationTaps(win, (kind) => followTap(core, kind));
}
