/*
 * Checks the plain settings object from ringOption and the percentages from ringShares; no chart
 * is drawn. The formatters inside the settings are called directly, with small objects in place of
 * what ECharts passes them. Shares are tested both alone, over a table and a sweep of splits, and
 * through the label and tooltip texts, which must agree. The empty group has its own case because
 * it takes a different branch for nearly every setting.
 */
import { at } from '../testing/at';
import { NO_EMPLOYEES, ringShares, ringOption } from './ring-option';

describe('the ring chart settings', () => {
  it('has the two coloured slices of "Jumlah", a hole half the ring, labels on the outer edge and the legend upright at the right', () => {
    const option = ringOption({ recorded: 30, notRecorded: 10 });
    const series = at(option.series, 0);
    expect(series.name).toBe('Jumlah');
    expect(series.data.map((d) => [d.name, d.value, d.itemStyle.color])).toEqual([
      ['Sudah Presensi', 30, '#1fb899'],
      ['Belum Presensi', 10, '#f25065'],
    ]);
    // The radii are percent strings, "28%" and "56%"; parseFloat drops the sign, and 28 / 56 is
    // exactly 0.5, so toBe needs no tolerance.
    const radii = series.radius.map((r) => parseFloat(r));
    const inner = at(radii, 0);
    const outer = at(radii, 1);
    expect(inner / outer).toBe(0.5);
    expect(series.label.position).toBe('outside');
    expect(series.selectedMode).toBe('single');
    expect([option.legend.orient, option.legend.top, option.legend.right]).toEqual(['vertical', 'middle', 8]);
    expect(option).not.toHaveProperty('title');
    expect(option.aria.enabled).toBe(true);
  });

  it('labels and tooltips give each share in whole percent', () => {
    const option = ringOption({ recorded: 2, notRecorded: 1 });
    const slice = (name: string) => ({ name, seriesName: 'Jumlah' });
    const { label } = at(option.series, 0);
    // 2 of 3 is 66.67 and 33.33: the floors 66 and 33 leave one point, which goes to the larger
    // remainder, giving 67 and 33.
    expect(label.formatter(slice('Sudah Presensi'))).toBe('67 %');
    expect(label.formatter(slice('Belum Presensi'))).toBe('33 %');
    expect(option.tooltip.formatter(slice('Sudah Presensi'))).toBe('Jumlah: <b>67%</b>');
  });

  // In a tie, 10 of 16 is 62.5 and 37.5: the floors 62 and 37 leave one point, and the first slice
  // takes it. 1 of 200 ties as well, at 0.5 and 99.5, so a single arrival already shows as 1. NaN
  // counts as 0, which makes that row 0 of 3.
  it.each([
    ['10 of 16, a tie of halves going to the arrived', { recorded: 10, notRecorded: 6 }, { recorded: 63, notRecorded: 37 }],
    ['6 of 16, the tie again to the arrived', { recorded: 6, notRecorded: 10 }, { recorded: 38, notRecorded: 62 }],
    ['1 of 3', { recorded: 1, notRecorded: 2 }, { recorded: 33, notRecorded: 67 }],
    ['2 of 3', { recorded: 2, notRecorded: 1 }, { recorded: 67, notRecorded: 33 }],
    ['1 of 8', { recorded: 1, notRecorded: 7 }, { recorded: 13, notRecorded: 87 }],
    ['1 of 200', { recorded: 1, notRecorded: 199 }, { recorded: 1, notRecorded: 99 }],
    ['everyone', { recorded: 5, notRecorded: 0 }, { recorded: 100, notRecorded: 0 }],
    ['nobody yet', { recorded: 0, notRecorded: 7 }, { recorded: 0, notRecorded: 100 }],
    ['an empty group', { recorded: 0, notRecorded: 0 }, { recorded: 0, notRecorded: 0 }],
    ['an unreadable figure', { recorded: NaN, notRecorded: 3 }, { recorded: 0, notRecorded: 100 }],
  ])('%s: the shares are %j → %j and add up to 100', (_case, figures, shares) => {
    expect(ringShares(figures)).toEqual(shares);
  });

  it('every split of up to 60 employees adds up to 100 and lies within a point of the exact share', () => {
    // Starts at 1 because an empty group gives 0 and 0, which do not add up to 100.
    for (let n = 1; n <= 60; n++) {
      for (let k = 0; k <= n; k++) {
        const { recorded, notRecorded } = ringShares({ recorded: k, notRecorded: n - k });
        expect(recorded + notRecorded).toBe(100);
        // Strictly below 1: a share is its floor or one more, and it is raised only when the
        // floors leave a point over.
        expect(Math.abs(recorded - (100 * k) / n)).toBeLessThan(1);
      }
    }
  });

  it('labels and tooltip show the same shares for 10 of 16', () => {
    const option = ringOption({ recorded: 10, notRecorded: 6 });
    const slice = (name: string) => ({ name, seriesName: 'Jumlah' });
    // Rounding each share on its own would turn 37.5 into 38 and break the sum.
    expect(['Sudah Presensi', 'Belum Presensi'].map((n) => at(option.series, 0).label.formatter(slice(n)))).toEqual(['63 %', '37 %']);
    expect(option.tooltip.formatter(slice('Belum Presensi'))).toBe('Jumlah: <b>37%</b>');
  });

  it('an empty group is one grey ring labelled "Tidak ada pegawai", described so, without legend, tooltip or choice', () => {
    const option = ringOption({ recorded: 0, notRecorded: 0 });
    const series = at(option.series, 0);
    expect(series.data.map((d) => d.name)).toEqual([NO_EMPLOYEES]);
    expect(series.label.position).toBe('center');
    expect(series.label.formatter({ name: NO_EMPLOYEES })).toBe('Tidak ada pegawai');
    expect(option.aria.label).toHaveProperty('description', 'Diagram presensi. Tidak ada pegawai.');
    expect([option.legend.show, option.tooltip.show, series.selectedMode]).toEqual([false, false, false]);
    // A group with people keeps the generated description of its figures.
    expect(ringOption({ recorded: 1, notRecorded: 0 }).aria.label).not.toHaveProperty('description');
  });
});
