// A returning employee, for scripts/resume.mts and `npm run trace:first-screen`:
// the phone enrolled and the service worker holding the app; and the page's own
// moments of such a load: a script the browser runs in the page before the app
// (a text: a function here would carry the script runner's helpers into the page). It notes when the login screen's 1000 ms resume wait is set
// (the screen's creation) and when it fires, and checks at every frame whether
// the home screen shows the employee's name (it may arrive before the screen's
// slide-in makes it visible); then it reports on the console, and marks each
// moment in the browser's trace. The times are on the page's clock (0 = the
// navigation's start).

import type { BrowserContext, Page } from '@playwright/test';
import { enrol } from '../e2e/app.ts';
import { DEMO_NIP_ACTIVE } from '../server/src/demo/demo.ts';

/** The start of the console message that reports the moments. */
export const RESUME_REPORT = 'sorvani-resume ';

/** What the message carries after `RESUME_REPORT`, as JSON. */
export interface ResumeMoments {
  homeNameAt: number;
  loginAt?: number;
  resumeSetAt?: number;
  resumeFiredAt?: number;
}

export const RESUME_MARKS = `(() => {
  const setTimer = window.setTimeout;
  window.setTimeout = function (run, delay, ...rest) {
    if (delay === 1000 && window.resumeSetAt === undefined && typeof run === 'function') {
      window.resumeSetAt = performance.now();
      performance.mark('resume wait set');
      const wrapped = run;
      run = function () {
        window.resumeFiredAt = performance.now();
        performance.mark('resume wait over');
        return wrapped.apply(this, arguments);
      };
    }
    return setTimer.call(this, run, delay, ...rest);
  };
  const frame = (now) => {
    const button = document.querySelector('[data-test="konfigurasi"]');
    if (window.loginAt === undefined && button && button.checkVisibility({ opacityProperty: true })) window.loginAt = now;
    const name = document.querySelector('[data-test="home-nama"]');
    if (name && name.textContent.trim() && name.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      performance.mark('name shown');
      console.debug('${RESUME_REPORT}' + JSON.stringify({ homeNameAt: now, loginAt: window.loginAt, resumeSetAt: window.resumeSetAt, resumeFiredAt: window.resumeFiredAt }));
    } else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/** A page of `context` whose phone is bound to the demo's active employee, the service worker in control, on the home screen. */
export async function returningEmployee(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await enrol(page, url, 'nip', DEMO_NIP_ACTIVE);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  await page.locator('[data-test="home-nama"]').waitFor({ state: 'visible' });
  return page;
}
