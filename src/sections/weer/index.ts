// The weather section: a tab per city with its forecast, and "Vind" for the forecast at the
// listener's own position (`position.ts`); the forecast region is filled by `forecast.ts`.
import './weer.css';
import { errorPopups } from '../../shell/errorPopup';
import { createListLoad, type ListLoad, type ListLoadShell } from '../../shell/listLoad';
import type { Shell } from '../../shell/shell';
import { requiredElement } from '../../platform/elements';
import { createForecastRegion, type ForecastShell } from './forecast';
import { createPositionForecast, unexpectedPositionAnswer, type PositionForecast, type PositionShell } from './position';
import { createWeerSlice, findForecast, readCityList, type Forecast, type WeerSlice } from './weather';
import { failureTexts } from '../../shell/failureTexts';

declare module '../../shell/siteData' {
  interface SiteData {
    weer?: WeerSlice;
  }
}

/** The failure texts given when an answer is not what the endpoint sends. */
export const unexpectedAnswers = {
  cities: failureTexts.unreadable,
  position: unexpectedPositionAnswer,
} as const;

/** What the weather screen uses of the shell. */
export type WeatherShell = ListLoadShell &
  ForecastShell &
  PositionShell &
  Pick<Shell, 'initNavbar'> & {
    readonly screens: Pick<Shell['screens'], 'on'>;
  };

export interface Weer {
  /** The first showing: the forecast region in view, the position message away. */
  show(): void;
  /** The city list; `list.load()` is `loadData`. */
  readonly list: ListLoad;
  /** `showWeer`. */
  showWeer(forecast: Forecast): void;
  readonly position: PositionForecast;
}

/** Attaches the weather module to its screen. */
export function attach(shell: Shell): void {
  createWeer(shell);
}

export function createWeer(shell: WeatherShell): Weer {
  const slice = (shell.siteData.weer ??= createWeerSlice());
  const document = shell.document;
  const navWeer = requiredElement(document, 'navWeer');
  const weerGPS = requiredElement(document, 'weerGPS');
  const forecast = createForecastRegion(shell);
  const position = createPositionForecast(shell, forecast);

  function show(): void {
    shell.showRegion(forecast.region);
    shell.hideRegion(weerGPS);
  }

  // Until a city list has come, every showing asks for it (also after a failed load that the
  // listener cancelled); once drawn, it is kept for the run.
  const list = createListLoad(shell, {
    endpoint: 'Weather.ashx',
    loader: requiredElement(document, 'divWeerLoader'),
    read: readCityList,
    wrongAnswer: unexpectedAnswers.cities,
    errorPopup: errorPopups.weatherCities,
    before: () => {
      shell.hideRegion(forecast.region);
      navWeer.hidden = true;
    },
    draw: drawCities,
  });

  function drawCities(cities: Forecast[]): void {
    slice.data = cities;
    const tabs = cities.map(cityTab);
    navWeer.replaceChildren(...tabs);
    navWeer.hidden = false;
    shell.initNavbar(navWeer);
    // As a tap would.
    tabs[0]?.click();
  }

  function cityTab(city: Forecast): HTMLAnchorElement {
    const tab = document.createElement('a');
    // No region of its own: the forecast region is shown only when the tab's forecast is found.
    tab.href = '#';
    if (city.id !== null) tab.dataset.id = city.id;
    shell.text.renderPlain(tab, city.city);
    return tab;
  }

  // The tab bar has hidden every region (the position message too) and marked the tab.
  navWeer.addEventListener('select', (event) => {
    const tab = event.target instanceof HTMLElement ? event.target : null;
    if (!tab) return;
    // The city tapped wins over a position lookup or forecast still on its way.
    position.drop();
    const found = findForecast(slice.data, tab.dataset.id);
    if (found) forecast.show(found);
  });

  requiredElement(document, 'btnWeerFind').addEventListener('click', () => void position.find());

  shell.screens.on('pageWeer', 'create', show);
  // Later showings keep what the listener left, unless no city list has come yet.
  shell.screens.on('pageWeer', 'beforeshow', () => void list.show());

  return { show, list, showWeer: forecast.show, position };
}
