/**
 * The accessible name of the screen's back button. Ionic moves the label from
 * its element to the native button inside once the element has been drawn.
 */
export function backName(el: HTMLElement): string | null | undefined {
  const host = el.querySelector('ion-back-button');
  return host?.getAttribute('aria-label') ?? host?.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
}
