// The page's own moments of a returning employee's load, for scripts/resume.mts and
// `npm run trace:first-screen -- --cold`: a script the browser runs in the page
// before the app (a text: a function here would carry the script runner's helpers
// into the page). It notes when the login screen's 1000 ms resume wait is set
// (the screen's creation) and when it fires, and checks at every frame whether
// the home screen shows the employee's name (it may arrive before the screen's
// slide-in makes it visible); then it reports on the console, and marks each
// moment in the browser's trace. The times are on the page's clock (0 = the
// navigation's start).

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
