/**
 * The shell's own commands over the device layer: `loadURL`, `shareUrl`, `exitApp`, native
 * alerts, and the one delegated click listener for links that leave the app (`browserLink`,
 * links of formatted text) or open an item in it.
 */
import { DeviceError, exitOperation, type Device } from '../platform/device';

/** Marks a link of the screen set that opens in the system browser. */
export const BROWSER_LINK_CLASS = 'browserLink';
/**
 * The attributes the formatted-text helper puts on links (same names as there; kept apart so
 * the start-up bundle does not carry the sanitiser).
 */
export const FORMATTED_LINK_ATTRIBUTES = { appLink: 'data-app-link', appId: 'data-app-id', external: 'data-external' } as const;

export interface Commands {
  loadURL(address: string): void;
  /** Settles once the listener has been told how the share went. */
  shareUrl(title: string, description: string): Promise<void>;
  alert(message: string, title: string, buttonLabel?: string): void;
  exitApp(): void;
}

export interface CommandDeps {
  /** The device layer once found. */
  device(): Device | undefined;
  /** The diagnostic log. */
  log(...parts: unknown[]): void;
}

export function createCommands({ device, log }: CommandDeps): Commands {
  const alert = (message: string, title: string, buttonLabel = 'OK'): void => {
    const layer = device();
    if (layer) layer.alerts.alert(message, title, buttonLabel);
    else log('alert without a device layer:', title, message);
  };
  return {
    loadURL(address) {
      const layer = device();
      if (!layer) {
        log('loadURL without a device layer:', address);
        return;
      }
      if (/^mailto:/i.test(address)) layer.mail.compose(address);
      else layer.browser.open(address);
    },
    async shareUrl(title, description) {
      const layer = device();
      const failed = (error: unknown): void => {
        log('share failed:', error);
        alert(`Deel van "${title}" het misluk`, 'Deel');
      };
      if (!layer) return failed(new Error('no device layer'));
      try {
        await layer.shareSheet.share(title, description);
      } catch (error) {
        // The listener closed the sheet: that was their answer, nothing to tell.
        if (error instanceof DeviceError && error.code === 'cancelled') return;
        if (!(error instanceof DeviceError && error.code === 'unsupported') || !layer.clipboard) return failed(error);
        // No share sheet: the link goes to the clipboard instead, for the listener to paste.
        try {
          await layer.clipboard.writeText(description);
        } catch (clipboardError) {
          return failed(clipboardError);
        }
        return alert(`Die skakel na "${title}" is gekopieer. Plak dit waar jy dit wil deel.`, 'Deel');
      }
      alert(`${title} is gedeel`, 'Deel');
    },
    alert,
    exitApp() {
      exitOperation(device())?.exitApp();
    },
  };
}

export interface LinkActions {
  loadURL(address: string): void;
  /** An in-app link of formatted text was tapped. */
  openAppLink(kind: string, id: string): void;
}

/**
 * One listener on the document for every link that must not be followed inside the app:
 * `a.browserLink` and external links of formatted text go to `loadURL`; in-app links to
 * `openAppLink`. Links added later are covered.
 */
export function wireLinks(doc: Document, actions: LinkActions): void {
  const { appLink, appId, external } = FORMATTED_LINK_ATTRIBUTES;
  doc.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const link = target?.closest?.(`a.${BROWSER_LINK_CLASS}, a[${external}], a[${appLink}]`);
    if (!link) return;
    event.preventDefault();
    const kind = link.getAttribute(appLink);
    if (kind !== null) {
      actions.openAppLink(kind, link.getAttribute(appId) ?? '');
      return;
    }
    const address = (link as HTMLAnchorElement).href || link.getAttribute('href');
    if (address) actions.loadURL(address);
  });
}
