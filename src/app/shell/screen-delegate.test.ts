/*
 * Drives one delegate per test through the calls the navigation stack makes: a screen may be built
 * ahead, is attached to a plain div, and in some tests is sent lifecycle events and removed. The
 * screen under test records its own constructions, creations and hook calls, and the tests compare
 * these records with the state of its host element. Its counter and failure switches are static,
 * so they outlive a single instance and are shared by the tests.
 */
import { ApplicationRef, ChangeDetectionStrategy, Component, EnvironmentInjector, Injector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { screenDelegate } from './screen-delegate';

/** A screen that counts its constructions and creations and shows what it was opened with. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'test-screen',
  template: '<p>{{ shown() }}</p>',
})
class CountingScreen {
  static built = 0;
  /**
   * Both failure switches are one-shot: each is cleared just before its throw, so the rebuild that
   * follows succeeds.
   */
  static failNext = false;
  static failDrawing = false;
  readonly label = signal('built');
  readonly created: string[] = [];
  readonly entries: string[] = [];
  judul = '';
  constructor() {
    if (CountingScreen.failNext) {
      CountingScreen.failNext = false;
      throw new Error('first build failed');
    }
    CountingScreen.built++;
  }
  shown(): string {
    // Runs from the template, so this throw comes out of the first change detection, when the host
    // element is already on the page; a constructor throw comes before any element is placed.
    if (CountingScreen.failDrawing) {
      CountingScreen.failDrawing = false;
      throw new Error('drawing failed');
    }
    return this.label();
  }
  screenCreated(): void {
    // The parameters are set before the creation runs.
    this.created.push(this.judul);
    this.label.set('created ' + this.judul);
  }
  ionViewDidEnter(): void {
    this.entries.push('did enter');
  }
  ionViewWillLeave(): void {
    this.entries.push('will leave');
  }
}

function delegate() {
  // A new delegate starts with nothing built ahead. Its injectors come from the current TestBed,
  // which `beforeEach` resets, so it has to be made inside the test.
  return screenDelegate(TestBed.inject(EnvironmentInjector), TestBed.inject(Injector), TestBed.inject(ApplicationRef));
}

describe('the screen delegate', () => {
  let nav: HTMLElement;
  beforeEach(() => {
    TestBed.resetTestingModule();
    CountingScreen.built = 0;
    nav = document.createElement('div');
    document.body.appendChild(nav);
  });
  afterEach(() => nav.remove());

  it('builds a screen ahead unseen and untouchable, and creates it only when the stack asks for it', async () => {
    const screens = delegate();
    // With another element already there, `firstElementChild` shows that the early screen was put
    // beneath it rather than appended.
    nav.appendChild(document.createElement('page-on-top'));
    await screens.buildAhead(nav, CountingScreen);
    // The second call finds the first one's promise under the same class and awaits it, so the
    // count stays at 1.
    await screens.buildAhead(nav, CountingScreen);
    expect(CountingScreen.built).toBe(1);
    const early = nav.firstElementChild as HTMLElement;
    expect(early.tagName).toBe('TEST-SCREEN');
    // The first drawing has happened but `screenCreated` has not, or the label would start with
    // 'created'.
    expect(early.textContent).toBe('built');
    expect(early.style.visibility).toBe('hidden');
    expect(early.inert).toBe(true);

    const host = await screens.attachViewToDom(nav, CountingScreen, { judul: 'Beranda' }, ['ion-page', 'ion-page-invisible']);
    expect(host).toBe(early);
    expect(CountingScreen.built).toBe(1);
    expect(host.style.visibility).toBe('');
    expect(host.inert).toBe(false);
    expect([...host.classList]).toEqual(['ion-page', 'ion-page-invisible']);
    expect(host.textContent).toBe('created Beranda');
    expect(ngInstance(host).created).toEqual(['Beranda']);

    // Taken once: the next time the stack asks, the screen is built anew.
    const next = await screens.attachViewToDom(nav, CountingScreen, undefined, ['ion-page']);
    expect(next).not.toBe(host);
    expect(CountingScreen.built).toBe(2);
  });

  it.each([
    ['its construction', () => (CountingScreen.failNext = true), 'first build failed'],
    ['its first drawing', () => (CountingScreen.failDrawing = true), 'drawing failed'],
  ])('builds a screen anew when building it ahead failed in %s, which left nothing on the page', async (_, fail, message) => {
    const screens = delegate();
    fail();
    await expect(screens.buildAhead(nav, CountingScreen)).rejects.toThrow(message);
    // In the drawing case the host had already been prepended, so the empty container proves that
    // the failure removed it.
    expect(nav.children).toHaveLength(0);
    const host = await screens.attachViewToDom(nav, CountingScreen, { judul: 'Beranda' }, []);
    expect(ngInstance(host).created).toEqual(['Beranda']);
    expect(host.style.visibility).toBe('');
  });

  it('builds and creates a screen not built ahead at once, its classes on before it is on the page', async () => {
    const screens = delegate();
    const classesWhenAdded: string[][] = [];
    // Only additions to the container are observed, so the one inner list expected below also
    // means the host was inserted once.
    new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) classesWhenAdded.push([...(node as HTMLElement).classList]);
    }).observe(nav, { childList: true });
    const host = await screens.attachViewToDom(nav, CountingScreen, { judul: 'Login' }, ['ion-page', 'ion-page-invisible']);
    await Promise.resolve();
    expect(classesWhenAdded).toEqual([['ion-page', 'ion-page-invisible']]);
    expect(ngInstance(host).created).toEqual(['Login']);
    expect(host.textContent).toBe('created Login');

    await screens.removeViewFromDom(nav, host);
    host.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(ngInstance(host).entries).toEqual([]);
  });

  it("runs a screen's entry after the task that entered it, and before any later hook", async () => {
    // The entry waits on a `setTimeout`, which the fake clock holds until it is advanced.
    // Attaching still resolves, as this screen holds back no element definitions and so waits for
    // no timer.
    vi.useFakeTimers();
    try {
      const screens = delegate();
      const host = await screens.attachViewToDom(nav, CountingScreen, undefined, []);
      const screen = ngInstance(host);
      host.dispatchEvent(new CustomEvent('ionViewDidEnter'));
      expect(screen.entries).toEqual([]);
      await vi.advanceTimersByTimeAsync(0);
      expect(screen.entries).toEqual(['did enter']);

      // Left within the same task: the entry still comes first.
      host.dispatchEvent(new CustomEvent('ionViewDidEnter'));
      // Leaving runs the pending entry and clears its timer, which is why advancing the clock
      // afterwards adds no third 'did enter'.
      host.dispatchEvent(new CustomEvent('ionViewWillLeave'));
      expect(screen.entries).toEqual(['did enter', 'did enter', 'will leave']);
      await vi.advanceTimersByTimeAsync(0);
      expect(screen.entries).toEqual(['did enter', 'did enter', 'will leave']);

      // Taken away before its entry ran: the entry never starts.
      host.dispatchEvent(new CustomEvent('ionViewDidEnter'));
      await screens.removeViewFromDom(nav, host);
      await vi.advanceTimersByTimeAsync(0);
      expect(screen.entries).toEqual(['did enter', 'did enter', 'will leave']);
    } finally {
      vi.useRealTimers();
    }
  });
});

/** The component instance behind a host element (Angular's debugging hook, present in tests). */
function ngInstance(host: HTMLElement): CountingScreen {
  return (globalThis as unknown as { ng: { getComponent: (el: Element) => CountingScreen } }).ng.getComponent(host);
}
