import { BrowserContext, Locator, Page, expect } from '@playwright/test';

/**
 * The toolkit's own events that open and close a transition, each fired on the
 * element that moves: the navigation stack's page change, the side menu's slide,
 * an overlay's entrance and exit (alerts, indicators, toasts, sheets, pop-overs,
 * modals all fire the short names).
 */
const STARTS = ['ionNavWillChange', 'ionWillOpen', 'ionWillClose', 'willPresent', 'willDismiss'];
const ENDS = ['ionNavDidChange', 'ionDidOpen', 'ionDidClose', 'didPresent', 'didDismiss'];

/** What the watch keeps in the page. */
interface Watch {
  /** How many elements are between a start and its end, of those still on the page. */
  moving(): number;
  /** How many transitions have started since the page loaded. */
  started: number;
}
type Watched = Window & { sorvaniTransitions?: Watch };

/**
 * Has every page of the context, from its first script on, note the transitions
 * that start and end. An event fires once and may fire before a test looks,
 * so the watch is in place before the app runs.
 */
export async function watchTransitions(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    ({ starts, ends }) => {
      const moving = new Set<EventTarget>();
      const watch: Watch = {
        moving: () => [...moving].filter((el) => (el as Element).isConnected).length,
        started: 0,
      };
      // Captured at the document: the navigation stack's events do not bubble.
      for (const type of starts) {
        document.addEventListener(type, (e) => (e.target && moving.add(e.target), watch.started++), true);
      }
      for (const type of ends) document.addEventListener(type, (e) => e.target && moving.delete(e.target), true);
      (window as Watched).sorvaniTransitions = watch;
    },
    { starts: STARTS, ends: ENDS },
  );
}

/**
 * What still moves, or, once nothing does, how many transitions have started:
 * the toolkit's events, and its state for what they leave open.
 */
async function moving(page: Page): Promise<string | number> {
  return page.evaluate(async () => {
    const watch = (window as Watched).sorvaniTransitions!;
    if (watch.moving() > 0) return `${watch.moving()} transition(s) under way`;
    // The top screen of each stack is shown whole; a shown side menu has finished opening.
    if (document.querySelector('ion-nav > .ion-page:last-child.ion-page-invisible')) return 'a screen not yet shown';
    for (const menu of document.querySelectorAll<HTMLElement & { isOpen(): Promise<boolean> }>('ion-menu.show-menu')) {
      if (!(await menu.isOpen())) return 'the side menu not yet open';
    }
    // A shown calendar draws its days once it has measured itself.
    for (const calendar of document.querySelectorAll('ion-datetime:not(.datetime-ready)')) {
      if (calendar.getClientRects().length > 0) return 'a calendar not yet drawn';
    }
    return watch.started;
  });
}

/** The count of started transitions once the page is still. */
async function stillSince(page: Page): Promise<number> {
  const watched = await page.evaluate(() => (window as Watched).sorvaniTransitions !== undefined);
  if (!watched) throw new Error("no transition watch: the page's context was opened without watchTransitions()");
  let state = '' as string | number;
  await expect
    .poll(async () => (state = await moving(page)), { message: 'the page to be still', timeout: 30_000, intervals: [20, 50, 100] })
    .toEqual(expect.any(Number));
  return state as number;
}

/**
 * Runs a look at the page (a scan, a measure) once nothing of the toolkit moves:
 * no screen change, menu slide or dialog entrance or exit under way. A transition
 * that starts during the look spoils it: it is taken again once that one is over.
 */
export async function whenStill<T>(page: Page, look: () => Promise<T>): Promise<T> {
  for (;;) {
    const before = await stillSince(page);
    const seen = await look();
    if ((await moving(page)) === before) return seen;
  }
}

/**
 * Starts listening for an element's next event of a type, before the action that
 * fires it; the returned function waits for that event and gives its detail.
 */
export async function nextEvent(target: Locator, type: string): Promise<() => Promise<unknown>> {
  const listener = await target.evaluateHandle((el, type) => {
    const heard = { seen: false, detail: undefined as unknown };
    el.addEventListener(type, (e) => Object.assign(heard, { seen: true, detail: (e as CustomEvent).detail }), { once: true });
    return heard;
  }, type);
  return async () => {
    await expect.poll(() => listener.evaluate((heard) => heard.seen), { message: `the ${type} event` }).toBe(true);
    const detail = await listener.evaluate((heard) => heard.detail);
    await listener.dispose();
    return detail;
  };
}

/**
 * Returns once the page has drawn what its last event changed: the screen's
 * rendering runs on the next animation frame at the latest, and this waits for
 * that frame and a task after it.
 */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
}
