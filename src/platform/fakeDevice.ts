/**
 * A scriptable device layer for tests. Every call is recorded in `calls`; the share sheet's
 * outcome and the connection type are set by the test. A service the fake does not model is
 * absent, so using it fails loudly instead of passing unnoticed.
 */
import { DeviceError, type ConnectionType, type Device, type DeviceInfo } from './device';

export interface FakeDeviceCall {
  readonly service: string;
  readonly args: readonly unknown[];
}

export interface FakeDeviceScript {
  info?: Partial<DeviceInfo>;
  /** Undefined: the layer reports no connection state. */
  connection?: ConnectionType;
  /**
   * Whether the share sheet reports success (default) or failure, or that the listener
   * cancelled it, or that there is none.
   */
  shareSucceeds?: boolean | 'cancelled' | 'unsupported';
  /** Whether the clipboard takes text (default), refuses it, or is absent. */
  clipboard?: 'works' | 'refuses' | 'none';
  /** Where the exit operation is offered. */
  exitIn?: 'app' | 'navigatorApp' | 'none';
  splashScreen?: boolean;
  extras?: Partial<Device>;
}

export interface FakeDevice extends Device {
  readonly calls: FakeDeviceCall[];
  /** The calls of one service, e.g. `callsOf('alert')`. */
  callsOf(service: string): readonly (readonly unknown[])[];
  /** Changes the connection the layer reports. */
  setConnection(type: ConnectionType | undefined): void;
}

export function createFakeDevice(script: FakeDeviceScript = {}): FakeDevice {
  const calls: FakeDeviceCall[] = [];
  const record = (service: string, ...args: unknown[]): void => void calls.push({ service, args });
  let connectionType = script.connection;
  const exit = { exitApp: () => record('exitApp') };
  const exitIn = script.exitIn ?? 'app';
  const device: FakeDevice = {
    calls,
    callsOf: (service) => calls.filter((call) => call.service === service).map((call) => call.args),
    setConnection(type) {
      connectionType = type;
    },
    info: { uuid: 'fake-uuid', platform: 'Android', language: 'af-ZA', timezoneOffset: -120, ...script.info },
    get connection() {
      return connectionType === undefined ? undefined : { type: connectionType };
    },
    splashScreen: script.splashScreen === false ? undefined : { hide: () => record('splashScreen.hide') },
    app: exitIn === 'app' ? exit : undefined,
    navigatorApp: exitIn === 'navigatorApp' ? exit : undefined,
    alerts: { alert: (message, title, buttonLabel, onClose) => record('alert', message, title, buttonLabel, onClose) },
    shareSheet: {
      share(subject, text) {
        record('share', subject, text);
        const outcome = script.shareSucceeds ?? true;
        if (outcome === true) return Promise.resolve();
        return Promise.reject(new DeviceError(outcome === false ? 'failed' : outcome, 'shareSheet'));
      },
    },
    clipboard:
      script.clipboard === 'none'
        ? undefined
        : {
            writeText(text) {
              record('clipboard.writeText', text);
              return script.clipboard === 'refuses' ? Promise.reject(new DeviceError('refused', 'clipboard')) : Promise.resolve();
            },
          },
    browser: { open: (address) => record('browser.open', address) },
    mail: { compose: (address) => record('mail.compose', address) },
    ...script.extras,
  };
  return device;
}
