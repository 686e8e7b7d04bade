/** The static frame of the login screen in index.html, drawn before the scripts arrive. */
export const APP_SHELL_ID = 'app-shell';

interface Upgrading extends Element {
  componentOnReady(): Promise<unknown>;
}

/**
 * Takes the frame away once the first screen is drawn beneath it: after every
 * toolkit element on the screen has drawn itself, in the next frame, so that
 * the live screen takes the frame's place without a blank moment between.
 */
export async function dropAppShell(screen: Element | null | undefined, doc: Document = document): Promise<void> {
  const shell = doc.getElementById(APP_SHELL_ID);
  if (!shell) return;
  const upgrading = [...(screen?.querySelectorAll('*') ?? [])].filter(
    (el): el is Upgrading => typeof (el as Partial<Upgrading>).componentOnReady === 'function',
  );
  await Promise.all(upgrading.map((el) => el.componentOnReady()));
  await new Promise<void>((drawn) => requestAnimationFrame(() => drawn()));
  shell.remove();
}
