/*
 * Renders the real template and follows the required field through its states: untouched,
 * submitted empty, touched without a choice, and filled. The steps build on one another in a
 * single fixture, so their order matters. Signal changes reach the DOM only after whenStable(),
 * which is why it is awaited before the elements are read again.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { EmployeeChoiceComponent } from '../../app/letters/employee-choice.component';
import { API, answer, setup } from '../../app/testing/harness';
import { VerifikatorPage } from './verifikator.page';

const EMPLOYEE = { nip: '198501012010011001', id_satuan_kerja: '12' };
const HENDRA = { nip: '197803152005011002', nama: 'Hendra Wijaya' };

describe('VerifikatorPage on screen', () => {
  it('shows the field with its marker, asks for a choice once touched, and shows the pick', async () => {
    const h = await setup({ datapegawai: JSON.stringify(EMPLOYEE) });
    const fixture = TestBed.createComponent(VerifikatorPage);
    // The first change detection runs ngOnInit, which sends the list request answered on the next
    // line.
    fixture.detectChanges();
    await answer(h.http, API + 'getPegawaiAtasan', { status: 'success', data: [HENDRA] });
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const text = (sel: string) => el.querySelector(sel)?.textContent?.trim();
    expect(text('ion-title')).toBe('Daftar Verifikator');
    expect(text('[data-test="dismiss"]')).toBe('Cancel');
    expect(text('.field-label')).toBe('Nama Pegawai (Harus Diisi)');
    expect(el.querySelector('.field-label b.wajib')?.textContent).toBe('(Harus Diisi)');
    expect(el.querySelector('[data-test="maaf"]')).toBeNull();

    // "Simpan" answers with its own alert; the line under the field waits for the field itself.
    (el.querySelector('[data-test="simpan"]') as HTMLElement).click();
    await fixture.whenStable();
    expect(h.dialogs.top.title).toBe('Gagal Simpan!');
    // Submitting leaves touched false, so the line under the field must still be absent even
    // though the form is incomplete.
    expect(el.querySelector('[data-test="maaf"]')).toBeNull();

    // The sheet opened and closed without a choice touches the field.
    const field = fixture.debugElement.query(By.directive(EmployeeChoiceComponent)).componentInstance as EmployeeChoiceComponent;
    // Driven through the child component, so the test also covers the template's binding from the
    // closed sheet to the page's touched signal.
    field.openList();
    field.closeList();
    await fixture.whenStable();
    expect(text('[data-test="maaf"]')).toBe('Maaf, data harus diisi!');

    // The selection makes the form valid: the warning goes although the field remains touched.
    fixture.componentInstance.choose(HENDRA);
    await fixture.whenStable();
    expect(el.querySelector('[data-test="maaf"]')).toBeNull();
    expect(text('[data-test="pilih-verifikator"]')).toBe('Hendra Wijaya');
    fixture.destroy();
  });
});
