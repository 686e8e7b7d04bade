/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { TestBed } from '@angular/core/testing';
import { setup } from '../../app/testing/harness';
import { unknownToolkitUses } from '../../app/testing/toolkit-template';
import { LoginPage } from './login.page';

/** Types one key at a time into a masked input, as the phone keyboard does. */
function type(input: HTMLInputElement, keys: string): void {
  // Each key fires its own input event, so the mask can rewrite the text between two keys just as
  // it would on a phone.
  for (const key of keys) {
    // selectionStart is null for input types without a text selection; the key then goes at the
    // end.
    const at = input.selectionStart ?? input.value.length;
    input.value = input.value.slice(0, at) + key + input.value.slice(at);
    // Assigning value moves the caret to the end, so it is put back right behind the inserted key
    // before the event fires.
    input.setSelectionRange(at + 1, at + 1);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

// Runs the real template, so that mask, hints and visibility are checked on actual input elements.
describe('LoginPage fields', () => {
  it('group the digits while typing, hint once left, and keep both texts', async () => {
    TestBed.resetTestingModule();
    await setup();
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const nip = el.querySelector<HTMLInputElement>('input[data-test="nip"]')!;
    const nik = el.querySelector<HTMLInputElement>('input[data-test="nik"]')!;

    // The letter is dropped, and so are the three nines beyond the eighteenth digit. What is left
    // is grouped 8, 6, 1 and 3 digits long.
    type(nip, '19850101x2010011001999');
    expect(nip.value).toBe('19850101.201001.1.001');
    expect(fixture.componentInstance.nip()).toBe('19850101.201001.1.001');
    // Leaving the still empty field is what brings up its first hint.
    nik.dispatchEvent(new Event('blur'));
    await fixture.whenStable();
    expect(el.querySelector('[data-test="nik-hint"]')?.textContent?.trim()).toBe('Maaf, NIK tidak boleh kosong!');
    type(nik, '327');
    await fixture.whenStable();
    expect(el.querySelector('[data-test="nik-hint"]')?.textContent?.trim()).toBe('Maaf, panjang minimal NIK 16!');
    // Thirteen more digits after 327 make sixteen, the full length, so the hint disappears below.
    type(nik, '6010101900001');
    expect(fixture.componentInstance.nik()).toBe('32.76.01.010190.0001');
    expect(fixture.componentInstance.nip()).toBe('19850101.201001.1.001');

    await fixture.whenStable();
    expect(el.querySelector('[data-test="nik-hint"]')).toBeNull();

    // Only the field of the chosen kind shows; neither before a choice.
    const shown = () => [nip, nik].map((i) => !i.closest('[hidden]'));
    expect(shown()).toEqual([false, false]);
    fixture.componentInstance.chooseKind('nik');
    await fixture.whenStable();
    expect(shown()).toEqual([false, true]);
    fixture.componentInstance.chooseKind('nip');
    await fixture.whenStable();
    expect(shown()).toEqual([true, false]);
    // Hiding a field must not clear it: the text typed at the start is still there.
    expect(nip.value).toBe('19850101.201001.1.001');
    fixture.destroy();
  });
});

describe('the login template', () => {
  it("uses only the toolkit's own elements, properties and attributes", async () => {
    TestBed.resetTestingModule();
    await setup();
    TestBed.createComponent(LoginPage).destroy();
    // The path is relative to the working directory, so the tests must run from the project root.
    const template = readFileSync('src/pages/login/login.page.html', 'utf8');
    expect(unknownToolkitUses(template, 'login.page.html')).toEqual([]);
  });
});
