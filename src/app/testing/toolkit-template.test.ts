/*
 * Registers three Ionic elements and feeds small templates to unknownToolkitUses, comparing the
 * whole returned list of faults. The table holds templates that must yield one fault each; the
 * last test holds one that must yield an empty list.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { unknownToolkitUses } from './toolkit-template';

// The guard of the bare-element templates (see app.component.dom.test.ts and login.dom.test.ts).
describe('a bare-element template checked against the toolkit', () => {
  // The check looks each class up in the custom element registry, so without these calls even a
  // correct ion-button would be reported as not loaded.
  beforeAll(() => [defineButton, defineItem, defineMenu].forEach((define) => define()));

  // The first row also binds the unknown [expnd], yet expects one fault: an unknown tag ends the
  // check of that element.
  it.each([
    ['a misspelt element and property', '<ion-buton [expnd]="maxlength">Konfigurasi</ion-buton>', ['<ion-buton> is no toolkit element (or it is not loaded)']],
    ['a misspelt property', '<ion-button [expnd]="maxlength">Konfigurasi</ion-button>', ['<ion-button> has no property [expnd]']],
    ['a misspelt attribute', '<ion-button expnd="block">Konfigurasi</ion-button>', ['<ion-button> has no attribute "expnd"']],
    ['a misspelt bound attribute', '<ion-item [attr.lnes]="x"></ion-item>', ['<ion-item> has no attribute [attr.lnes]']],
    ['a fault inside a block', '@if (x) { <ion-menu [swipeGestur]="false"></ion-menu> }', ['<ion-menu> has no property [swipeGestur]']],
  ])('finds %s', (_, template, faults) => {
    expect(unknownToolkitUses(template)).toEqual(faults);
  });

  // The div carries unknown names too and passes, because tags without the ion- prefix are
  // skipped.
  it('passes the toolkit\'s own properties and attributes, and what every element takes', () => {
    const template = `
      <ion-button expand="block" class="x" id="y" data-test="z" aria-label="a" [disabled]="busy" (click)="go()">OK</ion-button>
      <ion-item button detail="false" lines="full" slot="start" [attr.aria-hidden]="true"></ion-item>
      <ion-menu menu-id="main" content-id="main-content" type="overlay" [swipeGesture]="false"></ion-menu>
      <div [expnd]="x" unknown="y"></div>`;
    expect(unknownToolkitUses(template)).toEqual([]);
  });
});
