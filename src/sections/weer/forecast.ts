// Fills the forecast region from one forecast.
import type { FormattedText } from '../../shell/formattedText';
import { forecastView, labelledValues, type Forecast, type LabelledValueId } from './weather';

export interface ForecastElements {
  readonly city: HTMLElement;
  readonly image: HTMLImageElement;
  readonly temp: HTMLElement;
  readonly range: HTMLElement;
  readonly values: ReadonlyMap<LabelledValueId, HTMLElement>;
}

function byId(document: Document, id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The weather screen lacks #${id}`);
  return element;
}

export function forecastElements(document: Document): ForecastElements {
  const image = byId(document, 'weerImage');
  if (!(image instanceof HTMLImageElement)) throw new Error('#weerImage is no picture');
  return {
    city: byId(document, 'weerCity'),
    image,
    temp: byId(document, 'weerTemp'),
    range: byId(document, 'weerRange'),
    values: new Map(labelledValues.map(({ id }) => [id, byId(document, id)])),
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
