/*
 * Exercises the service worker registration against a fake container, checking when the script is
 * registered, what a new controller is sent and how a refusal is logged.
 */
import { registerServiceWorker } from './service-worker';

/** A service-worker container that records what the page asked of it. */
class FakeContainer extends EventTarget {
  readonly registered: string[] = [];
  readonly posted: unknown[] = [];
  controller: { postMessage(message: unknown): void } | null = null;
  fail = false;

  register(script: string): Promise<unknown> {
    this.registered.push(script);
    return this.fail ? Promise.reject(new Error('refused')) : Promise.resolve({});
  }
}

/**
 * A zero timeout fires after the queued promise callbacks, so the `ready`, `register` and `catch`
 * steps have run by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('registerServiceWorker', () => {
  it('registers the worker only once the app says it is time', async () => {
    const container = new FakeContainer();
    // Assigned inside the promise executor, which runs synchronously when `registerServiceWorker`
    // calls the callback, so it is set before it is used below.
    let ready!: () => void;
    registerServiceWorker('sw.js', () => new Promise<void>((done) => (ready = done)), container as unknown as ServiceWorkerContainer);
    await settle();
    expect(container.registered).toEqual([]);
    ready();
    await settle();
    expect(container.registered).toEqual(['sw.js']);
  });

  it('tells a worker that takes over the page to set itself up', () => {
    const container = new FakeContainer();
    // A promise that never resolves shows that the takeover message does not depend on `ready`.
    registerServiceWorker('sw.js', () => new Promise(() => undefined), container as unknown as ServiceWorkerContainer);
    // Set after the listener was added, which works because the handler reads `controller` when
    // the event fires.
    container.controller = { postMessage: (message) => container.posted.push(message) };
    container.dispatchEvent(new Event('controllerchange'));
    expect(container.posted).toEqual([{ action: 'INITIALIZE' }]);
  });

  it('reports a refused registration and goes on', async () => {
    const container = new FakeContainer();
    container.fail = true;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    registerServiceWorker('sw.js', () => Promise.resolve(), container as unknown as ServiceWorkerContainer);
    await settle();
    expect(logged).toHaveBeenCalledWith('Service worker registration failed with:', expect.any(Error));
    logged.mockRestore();
  });
});
