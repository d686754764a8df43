// Registration of the app's service worker (built as sw.js beside index.html), and access to the
// registration for the device layer's notifications. Start-up decides when to register
// (src/shell/startupPhases.ts); this file only does it.

export interface ServiceWorkerOptions {
  /** The worker's script; sw.js beside the page by default. */
  readonly scriptUrl?: string;
  /** Off in the development server, which has no sw.js. */
  readonly enabled?: boolean;
  /** Where a failed registration is reported. */
  warn?(...parts: unknown[]): void;
}

export interface ServiceWorkerRegistrar {
  /**
   * Registers the worker, once: later calls settle as the first. Resolves with the registration,
   * or with undefined where the browser has no service workers, where registering is off, or
   * when it failed.
   */
  register(): Promise<ServiceWorkerRegistration | undefined>;
  /** Settles as `register` does, however late that is called. */
  readonly registration: Promise<ServiceWorkerRegistration | undefined>;
}

/** The service worker registration of one page. Asks nothing of the browser until `register`. */
export function createServiceWorkerRegistrar(win: Window, options: ServiceWorkerOptions = {}): ServiceWorkerRegistrar {
  const scriptUrl = options.scriptUrl ?? `${import.meta.env.BASE_URL}sw.js`;
  const enabled = options.enabled ?? import.meta.env.PROD;
  const warn = options.warn ?? ((...parts: unknown[]) => console.warn(...parts));
  let settle: (value: ServiceWorkerRegistration | undefined) => void = () => {};
  const registered = new Promise<ServiceWorkerRegistration | undefined>((resolve) => (settle = resolve));
  let asked = false;

  function register(): Promise<ServiceWorkerRegistration | undefined> {
    if (asked) return registered;
    asked = true;
    // The browser's first look at `navigator.serviceWorker` is not free: asked only now.
    if (!enabled || !('serviceWorker' in win.navigator)) settle(undefined);
    else
      win.navigator.serviceWorker.register(scriptUrl).then(settle, (error: unknown) => {
        warn('service worker not registered', error);
        settle(undefined);
      });
    return registered;
  }

  return { register, registration: registered };
}
