/*
 * Runs the browser device layer with plain objects for the connection, storage and geolocation,
 * and with the test's own document and window for alerts and exit. The alert cases share that one
 * document: each alert service adds its own box under the same element ids and never removes it. A
 * lookup by id finds the first match in the document, so a later case has to replace the body
 * before it raises alerts. Geolocation answers come only when a case calls a recorded callback.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  browserGeolocation,
  connectionType,
  createBrowserDevice,
  createPageAlerts,
  deviceId,
  DEVICE_ID_KEY,
} from './browserDevice';

describe('the browser device layer', () => {
  it.each([
    [false, undefined, 'none'],
    [false, 'wifi', 'none'],
    [true, 'none', 'none'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'cellular'],
    // Online, but the browser cannot tell which kind of connection: undetermined.
    [true, 'unknown', 'unknown'],
    // Online, and the browser has no type to report at all (desktop Chromium); or a kind the app does not name.
    [true, undefined, 'other'],
    [true, 'bluetooth', 'other'],
  ] as const)('online %s with type %s is the connection %s', (onLine, type, expected) => {
    // A row without a type passes no connection object at all, so it covers the optional access in
    // `connectionType` and not a connection that lacks a type.
    expect(connectionType({ onLine, connection: type === undefined ? undefined : { type } })).toBe(expected);
  });

  it('keeps one unique identifier in the browser, and still gives one when storage is refused', () => {
    const kept = new Map<string, string>();
    const storage = {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
    };
    // The counter shows how often an identifier was made. The second call reads id-1 back from the
    // map, and the throwing `getItem` is reached before anything is made, so the refusing storage
    // gets id-2 and not id-3.
    let made = 0;
    const make = () => `id-${++made}`;
    expect(deviceId(storage, make)).toBe('id-1');
    expect(deviceId(storage, make)).toBe('id-1');
    expect(kept.get(DEVICE_ID_KEY)).toBe('id-1');
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {},
    };
    expect(deviceId(refusing, make)).toBe('id-2');
  });

  it('draws native alerts in the page without blocking; a second one waits for the first', () => {
    const alerts = createPageAlerts(document);
    const closed = vi.fn();
    alerts.alert('Geen internetverbinding', 'Fout', 'OK', closed);
    alerts.alert('Kerrie is gedeel', 'Deel');
    const box = document.getElementById('nativeAlert')!;
    expect(box.getAttribute('role')).toBe('alertdialog');
    expect(box.hidden).toBe(false);
    expect(box.textContent).toContain('Geen internetverbinding');
    document.getElementById('nativeAlertButton')!.click();
    expect(closed).toHaveBeenCalledTimes(1);
    // The click takes the first alert off the queue and fills the same box with the second before
    // it returns, so nothing has to be awaited.
    expect(document.getElementById('nativeAlertTitle')!.textContent).toBe('Deel');
    document.getElementById('nativeAlertButton')!.click();
    expect(box.hidden).toBe(true);
  });

  it('takes focus on its button while on show, and gives it back to the screen after the last alert', () => {
    // Replacing the body also drops a box left by an earlier case, whose button would otherwise be
    // found first and work on another queue.
    document.body.innerHTML = '<section class="screen"><h1>Resepte</h1><button id="share">Deel</button></section>';
    const share = document.getElementById('share')!;
    // Focus must be here before the first alert, because it is remembered only when the queue goes
    // from empty to one. Remembering it again at the second alert would store the alert's own
    // button.
    share.focus();
    const alerts = createPageAlerts(document);
    alerts.alert('Kerrie is gedeel', 'Deel');
    alerts.alert('Nog een', 'Deel');
    const button = document.getElementById('nativeAlertButton')!;
    expect(document.activeElement).toBe(button);
    button.click();
    expect(document.activeElement).toBe(button);
    button.click();
    expect(document.activeElement).toBe(share);
  });

  it('closes the window on exit only once the alerts on show have been dismissed', () => {
    document.body.replaceChildren();
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    try {
      const device = createBrowserDevice(window);
      device.alerts.alert('Geen internetverbinding', 'Fout');
      device.alerts.alert('Nog een', 'Fout');
      device.app!.exitApp();
      expect(close).not.toHaveBeenCalled();
      document.getElementById('nativeAlertButton')!.click();
      // One alert is still queued after the first click, so the waiting exit stays in its list
      // until the second click empties the queue.
      expect(close).not.toHaveBeenCalled();
      document.getElementById('nativeAlertButton')!.click();
      expect(close).toHaveBeenCalledTimes(1);
      // With nothing on show, the exit is asked for at once.
      device.app!.exitApp();
      // Two and not three: the waiting actions are taken out of their list when they run, so the
      // first exit is not repeated.
      expect(close).toHaveBeenCalledTimes(2);
    } finally {
      close.mockRestore();
    }
  });
});

describe('the browser geolocation', () => {
  type Call = {
    success: PositionCallback;
    failure: PositionErrorCallback | null | undefined;
    options: PositionOptions | undefined;
  };

  function stubbedGeolocation() {
    const calls: Call[] = [];
    const geolocation = {
      getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null, options?: PositionOptions) {
        // Only records the request, which leaves the case to play the service by calling `success`
        // or `failure` itself.
        calls.push({ success, failure, options });
      },
    };
    return { calls, service: browserGeolocation(geolocation) };
  }

  function positionError(code: number, message: string): GeolocationPositionError {
    // The constants must be on the error itself, since the code is compared with that object's own
    // `PERMISSION_DENIED`. Without them code 1 would come out as "failed".
    return { code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
  }

  it('asks once for a fresh position with high accuracy and no time limit, and answers its coordinates', async () => {
    const { calls, service } = stubbedGeolocation();
    const answer = service.currentPosition();
    // A promise's executor runs at once, so the request is already recorded before anything is
    // awaited.
    expect(calls).toHaveLength(1);
    expect(calls[0]!.options).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: Infinity });
    calls[0]!.success({ coords: { latitude: -33.9, longitude: 18.4 } } as GeolocationPosition);
    await expect(answer).resolves.toEqual({ latitude: -33.9, longitude: 18.4 });
  });

  it.each([
    { code: 1, expected: 'refused' },
    { code: 2, expected: 'failed' },
    { code: 3, expected: 'failed' },
  ])('rejects an error of code $code as $expected, keeping the service message as given', async ({ code, expected }) => {
    const { calls, service } = stubbedGeolocation();
    const answer = service.currentPosition();
    calls[0]!.failure!(positionError(code, 'User denied Geolocation'));
    await expect(answer).rejects.toMatchObject({ code: expected, service: 'geolocation', detail: 'User denied Geolocation' });
  });
});
