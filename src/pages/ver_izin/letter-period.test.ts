/*
 * Runs the three pure string functions of the letter detail on literal inputs and compares the
 * exact text they return, including input they must hand back unchanged.
 */
import { photoAddress, letterPeriod, letterDate } from './letter-period';

describe('the letter period on the detail', () => {
  it.each([
    ['2021-03-05', '05 03 2021'],
    ['2021-3-5', '05 03 2021'],
    ['2021-03-05 00:00:00', '05 03 2021'],
    ['2021-03-05T00:00:00+07:00', '05 03 2021'],
    ['05-03-2021', '05 03 2021'],
    ['5/3/2021', '05 03 2021'],
    ['2021-02-30', '2021-02-30'],
    ['kemarin', 'kemarin'],
    [null, ''],
  ])('%j is shown as %j', (value, text) => {
    // 2021-02-30 fits the year-month-day pattern, but Date.UTC rolls it over to 2 March, so the
    // month check fails and the text comes back as sent.
    expect(letterDate(value)).toBe(text);
  });

  it('joins the two days with s/d', () => {
    expect(letterPeriod('2021-03-05', '07-03-2021')).toBe('05 03 2021 s/d 07 03 2021');
  });
});

describe('the letter photo address', () => {
  it.each([
    ['/admin/apipresensi/fotosurat/1.2.3', '/admin/apipresensi/', '/admin/apipresensi/fotosurat/1.2.3'],
    ['/admin/apipresensi/fotosurat/1.2.3', 'https://presensi.varlona.go.id/admin/apipresensi/', 'https://presensi.varlona.go.id/admin/apipresensi/fotosurat/1.2.3'],
    ['https://foto.varlona.go.id/a.jpg', 'https://presensi.varlona.go.id/admin/apipresensi/', 'https://foto.varlona.go.id/a.jpg'],
    ['data:image/jpeg;base64,/9j/AA', 'https://presensi.varlona.go.id/admin/apipresensi/', 'data:image/jpeg;base64,/9j/AA'],
    [null, 'https://presensi.varlona.go.id/admin/apipresensi/', ''],
  ])('%j against %s is %s', (foto, base, address) => {
    // Only the scheme and host of the base are put before a path; a base that is itself a path has
    // neither, so the photo path stays as it is.
    expect(photoAddress(foto, base)).toBe(address);
  });
});
