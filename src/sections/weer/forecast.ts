// The forecast region: filled from one forecast, then shown at its top.
import type { FormattedText } from '../../shell/formattedText';
import type { Shell } from '../../shell/shell';
import { requiredElement } from '../../platform/elements';
import { forecastView, labelledValues, type Forecast, type LabelledValueId } from './weather';

export interface ForecastElements {
  readonly city: HTMLElement;
  readonly image: HTMLImageElement;
  readonly temp: HTMLElement;
  readonly range: HTMLElement;
  readonly values: ReadonlyMap<LabelledValueId, HTMLElement>;
}

export function forecastElements(document: Document): ForecastElements {
  return {
    city: requiredElement(document, 'weerCity'),
    image: requiredElement(document, 'weerImage', HTMLImageElement),
    temp: requiredElement(document, 'weerTemp'),
    range: requiredElement(document, 'weerRange'),
    values: new Map(labelledValues.map(({ id }) => [id, requiredElement(document, id)])),
  };
}

/** Shows a forecast's values (remote text, through the formatted-text helper) and its picture. */
export function fillForecast(elements: ForecastElements, forecast: Forecast, text: Pick<FormattedText, 'render'>): void {
  const view = forecastView(forecast);
  if (view.picture === null) {
    // No picture for this code: none is shown, and nothing is asked for.
    elements.image.removeAttribute('src');
    elements.image.hidden = true;
  } else {
    elements.image.src = view.picture;
    elements.image.hidden = false;
  }
  text.render(elements.city, view.heading);
  text.render(elements.temp, view.temp);
  const lines = view.range.map((line) => {
    const span = elements.range.ownerDocument.createElement('span');
    text.render(span, line);
    return span;
  });
  elements.range.replaceChildren(...lines);
  for (const [id, element] of elements.values) text.render(element, view.values[id]);
}

export type ForecastShell = Pick<Shell, 'document' | 'text' | 'scrollRegion' | 'showRegion' | 'later'>;

export interface ForecastRegion {
  /** The region `weerData`. */
  readonly region: HTMLElement;
  /** `showWeer`: fills the region, shows it and, once laid out, scrolls it to its top. */
  show(forecast: Forecast): void;
}

export function createForecastRegion(shell: ForecastShell): ForecastRegion {
  const region = requiredElement(shell.document, 'weerData');
  const elements = forecastElements(shell.document);
  const scroller = shell.scrollRegion(region);
  return {
    region,
    show(forecast) {
      fillForecast(elements, forecast, shell.text);
      shell.showRegion(region);
      // On the next turn, once the filled region has been laid out.
      shell.later(() => {
        scroller.remeasure();
        scroller.scrollToTop();
      }, 0);
    },
  };
}
