/*
 * Checks the wait for the device layer and the steps that follow once it is found, both through
 * injected dependencies, so no store, phone or native alert takes part. The `wait` helper runs
 * `waitForDevice` on a fake clock and collects the times at which a layer was found and the alert
 * texts. The `ready` helper runs `onDeviceReady` on a fake device and gathers what happened in two
 * lists: `order` for the store and its steps, `device.calls` for calls on the device and the exit.
 * The order of the entries in these lists is what several tests assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice, type FakeDevice } from '../platform/fakeDevice';
import type { ConnectionType, Device } from '../platform/device';
import { onDeviceReady, waitForDevice, type DeviceReadyDeps, type DeviceWaitDeps } from './startup';
import { DEVICE_MISSING_ALERT } from './startupPhases';

describe('the wait for the device layer', () => {
  // The fake clock also drives `Date.now()`, and a new one for each test keeps `getTimerCount()`
  // to the timers of that test's own wait.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function wait(findDevice: () => Device | undefined): { deps: DeviceWaitDeps; found: number[]; alerts: string[] } {
    const found: number[] = [];
    const alerts: string[] = [];
    const start = Date.now();
    const deps: DeviceWaitDeps = {
      findDevice,
      timers: globalThis,
      plainAlert: (message) => alerts.push(message),
      // Stores the time elapsed since the wait began, so 100 means the first check.
      deviceFound: () => found.push(Date.now() - start),
    };
    waitForDevice(deps);
    return { deps, found, alerts };
  }

  it('finds a layer present from the start at the first check, 100 ms in; the 25 000 ms limit then does nothing', () => {
    const device = createFakeDevice();
    const { found, alerts } = wait(() => device);
    vi.advanceTimersByTime(99);
    expect(found).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(found).toEqual([100]);
    // Checking has stopped, but the limit still runs: it is not cancelled when the layer is found.
    expect(vi.getTimerCount()).toBe(1);
    // Takes the clock to 30 100 ms, past the limit: its callback runs, sees the outcome `found`
    // and returns without an alert.
    vi.advanceTimersByTime(30_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(found).toEqual([100]);
    expect(alerts).toEqual([]);
  });

  it('notices a layer within 100 ms of its arrival', () => {
    let device: Device | undefined;
    const { found } = wait(() => device);
    // The checks up to 1 200 ms have found nothing; the layer arrives at 1 250 ms, so the check at
    // 1 300 ms is the first to see it.
    vi.advanceTimersByTime(1_250);
    device = createFakeDevice();
    vi.advanceTimersByTime(100);
    expect(found).toEqual([1_300]);
  });

  it('gives up at 25 000 ms with a plain alert and never notices a layer that comes later', () => {
    let device: Device | undefined;
    const { found, alerts } = wait(() => device);
    vi.advanceTimersByTime(24_999);
    expect(alerts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(alerts).toEqual([DEVICE_MISSING_ALERT]);
    device = createFakeDevice();
    vi.advanceTimersByTime(60_000);
    expect(found).toEqual([]);
    // The limit has fired and cleared the interval, so no check is left that could see the late
    // layer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not count a layer whose device information is not there yet', () => {
    // The object itself is truthy; only its missing `info` makes `present` treat it as absent, and
    // the checks go on.
    const half = { ...createFakeDevice(), info: undefined } as unknown as Device;
    const { found } = wait(() => half);
    vi.advanceTimersByTime(1_000);
    expect(found).toEqual([]);
  });
});

describe('onDeviceReady', () => {
  function ready(device: FakeDevice, steps: string[] = []): { order: string[]; storeReady: () => void; deps: DeviceReadyDeps } {
    const order: string[] = [];
    let handler: () => void = () => {};
    const deps: DeviceReadyDeps = {
      // Notes whether the factory passed in is the device's own one, by identity.
      openStore: (factory) => order.push(`open store ${factory === device.indexedDB}`),
      onStoreReady: (h) => {
        order.push('store-ready handler');
        handler = h;
      },
      storeReadySteps: steps.map((name) => async () => {
        order.push(`${name} starts`);
        // Gives way between start and end, so steps run side by side would show two starts in a
        // row.
        await Promise.resolve();
        order.push(`${name} ends`);
      }),
      exitApp: () => {
        order.push('exitApp');
        // Goes into the device's own call list so that its place relative to the alert and the
        // splash screen can be compared.
        device.calls.push({ service: 'exitApp(from shell)', args: [] });
      },
      log: () => {},
    };
    onDeviceReady(device, deps);
    return { order, storeReady: () => handler(), deps };
  }

  it.each<[ConnectionType | undefined, boolean]>([
    ['none', true],
    ['unknown', true],
    ['wifi', false],
    ['cellular', false],
    [undefined, false],
  ])('with the connection %s ends the app: %s', (connection, ends) => {
    const device = createFakeDevice({ connection });
    ready(device);
    const services = device.calls.map((call) => call.service);
    if (ends) {
      expect(device.callsOf('alert')[0].slice(0, 2)).toEqual(['Geen internetverbinding', 'Fout']);
      // The exit follows the alert at once, not from its button.
      expect(services.indexOf('exitApp(from shell)')).toBe(services.indexOf('alert') + 1);
    } else {
      expect(services).not.toContain('alert');
      expect(services).not.toContain('exitApp(from shell)');
    }
    // This `exitApp` returns, so `onDeviceReady` runs on to its last step in the ending cases too.
    expect(services.at(-1)).toBe('splashScreen.hide');
  });

  it("opens the store on the layer's backing with its handler registered first, and keeps the push handle and camera kinds", () => {
    const push = { register: vi.fn(), unregister: vi.fn(), onEvent: vi.fn() };
    const camera = { pictureSources: ['camera', 'gallery'] as const, resultForms: ['fileAddress'] as const, getPicture: vi.fn() };
    const device = createFakeDevice({ connection: 'wifi', extras: { push, camera } });
    const { order } = ready(device);
    expect(order.slice(0, 2)).toEqual(['store-ready handler', 'open store true']);
    // A second run, because `ready` does not hand back the handles.
    const handles = onDeviceReady(device, {
      openStore: () => {},
      onStoreReady: () => {},
      storeReadySteps: [],
      exitApp: () => {},
      log: () => {},
    });
    expect(handles.push).toBe(push);
    expect(handles.cameraKinds).toEqual({ sources: ['camera', 'gallery'], forms: ['fileAddress'] });
  });

  it('goes on without a splash screen or a camera', () => {
    const device = createFakeDevice({ splashScreen: false, connection: 'wifi' });
    const handles = onDeviceReady(device, {
      openStore: () => {},
      onStoreReady: () => {},
      storeReadySteps: [],
      exitApp: () => {},
      log: () => {},
    });
    expect(handles.cameraKinds).toBeUndefined();
    expect(device.calls).toEqual([]);
  });

  it('runs the store-ready steps only once the store is ready, one after the other in order', async () => {
    const { order, storeReady } = ready(createFakeDevice({ connection: 'wifi' }), ['checkNotifications', 'clearReminders']);
    await Promise.resolve();
    // `openStore` here never calls the handler, so the steps stay unrun until the test calls
    // `storeReady()`.
    expect(order.some((line) => line.startsWith('checkNotifications'))).toBe(false);
    storeReady();
    // The handler returns nothing to await, so the test polls for the last entry.
    await vi.waitFor(() => expect(order.at(-1)).toBe('clearReminders ends'));
    expect(order.slice(-4)).toEqual([
      'checkNotifications starts',
      'checkNotifications ends',
      'clearReminders starts',
      'clearReminders ends',
    ]);
  });

  it('runs the later steps when an earlier one fails', async () => {
    const ran: string[] = [];
    let handler: () => void = () => {};
    onDeviceReady(createFakeDevice(), {
      openStore: () => {},
      onStoreReady: (h) => (handler = h),
      storeReadySteps: [
        () => {
          // Thrown synchronously, not as a rejection: the call sits inside the `try` of
          // `runStoreReadySteps`, which catches both.
          throw new Error('no subscription store');
        },
        () => void ran.push('clearReminders'),
      ],
      exitApp: () => {},
      log: () => {},
    });
    handler();
    await vi.waitFor(() => expect(ran).toEqual(['clearReminders']));
  });
});
