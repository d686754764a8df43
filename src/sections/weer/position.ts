// "Vind": the device's position, then the forecast there from "WeatherGPS.ashx".
import { errorPopups, showErrorPopup } from '../../shell/errorPopup';
import type { ContentRequest } from '../../shell/client';
import type { Shell } from '../../shell/shell';
import { NO_POSITION } from '../../shell/siteData';
import { DeviceError, type Position } from '../../platform/device';
import { requiredElement } from '../../platform/elements';
import { markActiveTab } from '../../platform/regions';
import type { ForecastRegion } from './forecast';
import { positionMessages, readPositionForecast } from './weather';
import { failureTexts } from '../../shell/failureTexts';

/** The failure text given when the position answer is not a forecast. */
export const unexpectedPositionAnswer = failureTexts.unreadable;

export type PositionShell = Pick<
  Shell,
  'document' | 'siteData' | 'client' | 'errorPopupControls' | 'showRegion' | 'hideRegion' | 'device' | 'log'
> & {
  readonly screens: Pick<Shell['screens'], 'current'>;
};

export interface PositionForecast {
  /** The "Vind" tap; settles once the device has answered (at once without geolocation). */
  find(): Promise<void>;
  onWeerGPSSuccess(position: Position): void;
  onWeerGPSError(error: unknown): void;
  /** Drops a lookup or a position forecast still on its way (a city tab was tapped). */
  drop(): void;
}

/** The geolocation service's own words for a failed lookup. */
function lookupErrorText(error: unknown): string {
  if (error instanceof DeviceError) return error.detail ?? error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}

export function createPositionForecast(shell: PositionShell, forecast: ForecastRegion): PositionForecast {
  const general = shell.siteData.general;
  const navWeer = requiredElement(shell.document, 'navWeer');
  const weerGPS = requiredElement(shell.document, 'weerGPS');
  const weerGPSMessage = requiredElement(shell.document, 'weerGPSMessage');
  const divWeerLoader = requiredElement(shell.document, 'divWeerLoader');
  /** Counts the lookups and the drops, so that an answer to an earlier one is left unused. */
  let lookup = 0;
  let request: ContentRequest | null = null;

  function showMessage(...lines: string[]): void {
    weerGPSMessage.textContent = lines.join('\n');
    shell.showRegion(weerGPS);
  }

  function drop(): void {
    lookup += 1;
    request?.abort();
    request = null;
  }

  function find(): Promise<void> {
    drop();
    const turn = lookup;
    shell.hideRegion(forecast.region);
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
    // While the position forecast is on its way or shown, no city tab is active.
    markActiveTab(navWeer, null);
    general.latitude = position.latitude;
    general.longitude = position.longitude;
    showMessage(positionMessages.locating);
    requestForecast();
  }

  function onWeerGPSError(error: unknown): void {
    general.latitude = NO_POSITION;
    general.longitude = NO_POSITION;
    showMessage(positionMessages.failed, lookupErrorText(error));
  }

  /** Asks for the forecast at the position held in `general`; other requests go on. */
  function requestForecast(): void {
    request?.abort();
    const query = { lat: general.latitude, long: general.longitude };
    request = shell.client.request<unknown>('WeatherGPS.ashx', query, arrived, failed);
  }

  function arrived(answer: unknown): void {
    request = null;
    shell.hideRegion(divWeerLoader);
    const read = readPositionForecast(answer);
    if (read === null) {
      failed(unexpectedPositionAnswer);
      return;
    }
    shell.hideRegion(weerGPS);
    forecast.show(read);
  }

  function failed(description: string): void {
    request = null;
    // The listener has left the weather screen: no popup over another screen, only the log.
    if (shell.screens.current !== 'pageWeer') {
      shell.hideRegion(divWeerLoader);
      shell.errorPopupControls.hideLoader();
      shell.log('position forecast could not be fetched:', description);
      return;
    }
    showErrorPopup(shell.errorPopupControls, errorPopups.weatherLocation, {
      description,
      retry: requestForecast,
      hideSectionLoader: () => shell.hideRegion(divWeerLoader),
    });
  }

  return { find, onWeerGPSSuccess, onWeerGPSError, drop };
}
