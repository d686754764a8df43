/**
 * Start-up in two halves (the phases in order: `startupPhases.ts`). The screen half
 * (`initShell`) needs nothing from the phone. The device half, here, waits for the device layer:
 * a check every 100 ms, the first 100 ms after the wait starts, for at most 25 000 ms; then
 * `onDeviceReady` opens the local store, takes the push handle, ends the app when there is no
 * network and hides the splash screen. The store-ready steps (`checkNotifications`, then
 * `clearReminders`) run when the store has opened. Loaded with the device half's code: the
 * start-up script holds nothing of this file.
 */
import { DEVICE_MISSING_ALERT } from './startupPhases';
import type { Camera, Device, PictureSource, PushMessaging } from '../platform/device';

export const DEVICE_CHECK_INTERVAL_MS = 100;
export const DEVICE_WAIT_LIMIT_MS = 25_000;
export const NO_NETWORK_TITLE = 'Fout';
export const NO_NETWORK_TEXT = 'Geen internetverbinding';

export interface StartupTimers {
  setTimeout(run: () => void, ms: number): unknown;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export type DeviceWaitOutcome = 'waiting' | 'found' | 'missing';

export interface DeviceWait {
  readonly outcome: DeviceWaitOutcome;
}

export interface DeviceWaitDeps {
  /** The device layer if it is present, that is, if its device information is available. */
  findDevice(): Device | undefined;
  timers: StartupTimers;
  /** A plain (not native) alert. */
  plainAlert(message: string): void;
  /** Runs once, when a check finds the layer. */
  deviceFound(device: Device): void;
}

/** Starts the wait for the device layer (`waitForDevice`). */
export function waitForDevice(deps: DeviceWaitDeps): DeviceWait {
  let outcome: DeviceWaitOutcome = 'waiting';
  const checks = deps.timers.setInterval(() => {
    if (outcome !== 'waiting') return;
    const device = present(deps.findDevice);
    if (!device) return;
    outcome = 'found';
    deps.timers.clearInterval(checks);
    deps.deviceFound(device);
  }, DEVICE_CHECK_INTERVAL_MS);
  // Not cancelled when the layer is found: then it finds it present and does nothing.
  deps.timers.setTimeout(() => {
    if (outcome !== 'waiting') return;
    outcome = 'missing';
    deps.timers.clearInterval(checks);
    deps.plainAlert(DEVICE_MISSING_ALERT);
  }, DEVICE_WAIT_LIMIT_MS);
  return {
    get outcome() {
      return outcome;
    },
  };
}

function present(findDevice: () => Device | undefined): Device | undefined {
  const device = findDevice();
  return device && device.info ? device : undefined;
}

/** One step of the store-ready handler; a step's failure is logged and the next one runs. */
export type StoreReadyStep = () => void | Promise<void>;

/** What `onDeviceReady` keeps for the areas that use it later. */
export interface DeviceHandles {
  /** The push handle, used to subscribe and unsubscribe. */
  push?: PushMessaging;
  /** The camera's picture sources and result forms, for the photo upload. */
  cameraKinds?: { readonly sources: readonly PictureSource[]; readonly forms: Camera['resultForms'] };
}

export interface DeviceReadyDeps {
  /** Opens the local store "VIMBO-Mobile" on the given backing. */
  openStore(factory: IDBFactory | undefined): unknown;
  /** Registers the handler the store runs once it has opened. */
  onStoreReady(handler: () => void): void;
  /** The store-ready steps in order: `checkNotifications`, then `clearReminders`, ... */
  storeReadySteps: readonly StoreReadyStep[];
  exitApp(): void;
  log(...parts: unknown[]): void;
}

/** `onDeviceReady`: the device half's steps, in order. */
export function onDeviceReady(device: Device, deps: DeviceReadyDeps): DeviceHandles {
  const handles: DeviceHandles = {};
  deps.onStoreReady(() => void runStoreReadySteps(deps.storeReadySteps, deps.log));
  deps.openStore(device.indexedDB);
  if (device.camera) {
    handles.cameraKinds = { sources: device.camera.pictureSources, forms: device.camera.resultForms };
  }
  handles.push = device.push;
  const connection = device.connection;
  if (connection && (connection.type === 'none' || connection.type === 'unknown')) {
    device.alerts.alert(NO_NETWORK_TEXT, NO_NETWORK_TITLE);
    // At once, not from the alert's button.
    deps.exitApp();
  }
  device.splashScreen?.hide();
  return handles;
}

/** Runs the store-ready steps one after the other. */
export async function runStoreReadySteps(steps: readonly StoreReadyStep[], log: (...parts: unknown[]) => void): Promise<void> {
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      log('a store-ready step failed:', error);
    }
  }
}
