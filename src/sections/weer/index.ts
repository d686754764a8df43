// The weather section: a tab per city with its forecast, and "Vind" for the forecast at the
// listener's own position.
import './weer.css';
import { errorPopups, showErrorPopup } from '../../shell/errorPopup';
import type { ContentRequest } from '../../shell/client';
import { createListLoad, type ListLoad, type ListLoadShell } from '../../shell/listLoad';
import type { Shell } from '../../shell/shell';
import { NO_POSITION } from '../../shell/siteData';
import { DeviceError, type Position } from '../../platform/device';
import { requiredElement } from '../../platform/elements';
import { markActiveTab } from '../../platform/regions';
import { fillForecast, forecastElements } from './forecast';
import {
  createWeerSlice,
  findForecast,
  positionMessages,
  readCityList,
  readPositionForecast,
  type Forecast,
  type WeerSlice,
} from './weather';

declare module '../../shell/siteData' {
  interface SiteData {
    weer?: WeerSlice;
  }
}

/** The failure texts given when an answer is not what the endpoint sends. */
export const unexpectedAnswers = {
  cities: 'The answer holds no list of city forecasts',
  position: 'The answer holds no forecast',
} as const;

/** What the weather screen uses of the shell. */
export type WeatherShell = ListLoadShell &
  Pick<Shell, 'document' | 'siteData' | 'initNavbar' | 'scrollRegion' | 'text' | 'device' | 'later'> & {
    readonly screens: Pick<Shell['screens'], 'on'>;
  };

export interface Weer {
  /** The first showing: the forecast region in view, the position message away. */
  show(): void;
  /** The city list: `list.load()` is `loadData`. */
  readonly list: ListLoad;
  showWeer(forecast: Forecast): void;
  /** The "Vind" tap; settles once the device has answered (or at once without geolocation). */
  find(): Promise<void>;
  onWeerGPSSuccess(position: Position): void;
  onWeerGPSError(error: unknown): void;
}

/** The geolocation service's own words for a failed lookup. */
function lookupErrorText(error: unknown): string {
  if (error instanceof DeviceError) return error.detail ?? error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Attaches the weather module to its screen. */
export function attach(shell: Shell): void {
  createWeer(shell);
}

export function createWeer(shell: WeatherShell): Weer {
  const slice = (shell.siteData.weer ??= createWeerSlice());
  const general = shell.siteData.general;
  const document = shell.document;
  const navWeer = requiredElement(document, 'navWeer');
  const weerData = requiredElement(document, 'weerData');
  const weerGPS = requiredElement(document, 'weerGPS');
  const weerGPSMessage = requiredElement(document, 'weerGPSMessage');
  const divWeerLoader = requiredElement(document, 'divWeerLoader');
  const elements = forecastElements(document);
  const scroller = shell.scrollRegion(weerData);
  /** Counts the position lookups; a city tab tap counts too, so a late answer is dropped. */
  let lookup = 0;
  let positionRequest: ContentRequest | null = null;

  function show(): void {
    shell.showRegion(weerData);
    shell.hideRegion(weerGPS);
  }

  // Until a city list has come, every showing asks for it (also after a failed load that the
  // listener cancelled); once drawn, it is kept for the run.
  const list = createListLoad(shell, {
    endpoint: 'Weather.ashx',
    loader: divWeerLoader,
    read: readCityList,
    wrongAnswer: unexpectedAnswers.cities,
    errorPopup: errorPopups.weatherCities,
    before: () => {
      shell.hideRegion(weerData);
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

  function cityTab(forecast: Forecast): HTMLAnchorElement {
    const tab = document.createElement('a');
    // No region of its own: the forecast region is shown only when the tab's forecast is found.
    tab.href = '#';
    if (forecast.id !== null) tab.dataset.id = forecast.id;
    shell.text.renderPlain(tab, forecast.city);
    return tab;
  }

  function showWeer(forecast: Forecast): void {
    fillForecast(elements, forecast, shell.text);
    shell.showRegion(weerData);
    // Once the filled region has been laid out.
    shell.later(() => {
      scroller.remeasure();
      scroller.scrollToTop();
    }, 0);
  }

  function showMessage(...lines: string[]): void {
    weerGPSMessage.textContent = lines.join('\n');
    shell.showRegion(weerGPS);
  }

  /** Drops a position lookup or forecast still on its way. */
  function dropPositionForecast(): void {
    lookup += 1;
    positionRequest?.abort();
    positionRequest = null;
  }

  function find(): Promise<void> {
    dropPositionForecast();
    const turn = lookup;
    shell.hideRegion(weerData);
    showMessage(positionMessages.starting);
    const geolocation = shell.device()?.geolocation;
    if (!geolocation) {
      showMessage(positionMessages.unavailable);
      return Promise.resolve();
    }
    return geolocation.currentPosition().then(
      (position) => {
        if (turn === lookup) onWeerGPSSuccess(position);
      },
      (error: unknown) => {
        if (turn === lookup) onWeerGPSError(error);
      },
    );
  }

  function onWeerGPSSuccess(position: Position): void {
    markActiveTab(navWeer, null);
    general.latitude = position.latitude;
    general.longitude = position.longitude;
    showMessage(positionMessages.locating);
    requestPositionForecast();
  }

  function onWeerGPSError(error: unknown): void {
    general.latitude = NO_POSITION;
    general.longitude = NO_POSITION;
    showMessage(positionMessages.failed, lookupErrorText(error));
  }

  /** Asks for the forecast at the position held in `general`; other requests go on. */
  function requestPositionForecast(): void {
    positionRequest?.abort();
    const query = { lat: general.latitude, long: general.longitude };
    positionRequest = shell.client.request<unknown>('WeatherGPS.ashx', query, positionArrived, positionFailed);
  }

  function positionArrived(answer: unknown): void {
    positionRequest = null;
    shell.hideRegion(divWeerLoader);
    const forecast = readPositionForecast(answer);
    if (forecast === null) {
      positionFailed(unexpectedAnswers.position);
      return;
    }
    shell.hideRegion(weerGPS);
    showWeer(forecast);
  }

  function positionFailed(description: string): void {
    positionRequest = null;
    showErrorPopup(shell.errorPopupControls, errorPopups.weatherLocation, {
      description,
      retry: requestPositionForecast,
      hideSectionLoader: () => shell.hideRegion(divWeerLoader),
    });
  }

  // The tab bar has hidden every region (the position message too) and marked the tab.
  navWeer.addEventListener('select', (event) => {
    const tab = event.target instanceof HTMLElement ? event.target : null;
    if (!tab) return;
    dropPositionForecast();
    const forecast = findForecast(slice.data, tab.dataset.id);
    if (forecast) showWeer(forecast);
  });

  requiredElement(document, 'btnWeerFind').addEventListener('click', () => void find());

  shell.screens.on('pageWeer', 'create', show);
  // Later showings keep what the listener left, unless no city list has come yet.
  shell.screens.on('pageWeer', 'beforeshow', () => void list.show());

  return { show, list, showWeer, find, onWeerGPSSuccess, onWeerGPSError };
}
