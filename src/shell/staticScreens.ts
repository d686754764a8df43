/**
 * The shell's own screens: the home menu's count badge, the podcast screen and the disclaimer.
 * Their texts carry settings (the podcast host, the broadcaster), so they are set here.
 */
import type { Settings } from './settings';

/** The paragraph of the podcast screen. */
export function podcastText(settings: Pick<Settings, 'podcastHostName' | 'rootUrl'>): string {
  return (
    `${settings.podcastHostName} stel VIMBO se potgooie beskikbaar in 'n formaat wat geskik is vir selfone. ` +
    'Jy kan daar registreer om die potgooie te luister. Jy kan ook na die potgooie op VIMBO se webwerf luister by ' +
    `${settings.rootUrl}potgooi.asp.`
  );
}

/** The five paragraphs of the disclaimer, addressed to the user of the broadcaster's service. */
export function disclaimerParagraphs(broadcaster: string): string[] {
  return [
    `You use the ${broadcaster} service entirely at your own risk.`,
    `Neither ${broadcaster} nor its affiliates, employees, agents, content providers, licensors or licensees ` +
      'warrant that the service will be free from interruption or error, or that the information obtained through ' +
      'it will always be accurate.',
    'This disclaimer of liability applies to any damage or injury caused, directly or indirectly, by any failure ' +
      'of performance, error, omission, interruption, deletion, delay, computer virus, unwanted storage of ' +
      'information, communication line failure, theft, destruction, or unauthorised access to or alteration of ' +
      'records, whatever the ground of action.',
    `${broadcaster} is not liable for any breach of data protection, privacy or security legislation that follows ` +
      'from your taking part in any activity of the service.',
    `You therefore waive all claims against ${broadcaster} arising from any of these incidents.`,
  ];
}

/** Fills the podcast screen. */
export function fillPodcastScreen(doc: Document, settings: Settings): void {
  const text = doc.getElementById('potgooiText');
  if (text) text.textContent = podcastText(settings);
  const button = doc.getElementById('potgooiButton');
  if (button) {
    button.textContent = settings.podcastHostName.toUpperCase();
    button.setAttribute('href', settings.podcastUrl);
  }
}

/** Fills the disclaimer. */
export function fillDisclaimer(doc: Document, settings: Settings): void {
  const disclaimer = doc.getElementById('disclaimerText');
  if (disclaimer) {
    disclaimer.replaceChildren(
      ...disclaimerParagraphs(settings.broadcasterName).map((paragraph) => {
        const element = doc.createElement('p');
        element.textContent = paragraph;
        return element;
      }),
    );
  }
}

/** The home menu's count badge: hidden while there are no notifications, else the number. */
export function setNotificationCount(doc: Document, count: number): void {
  const badge = doc.getElementById('notificationCount');
  if (!badge) return;
  badge.hidden = count <= 0;
  badge.textContent = count > 0 ? String(count) : '';
}
