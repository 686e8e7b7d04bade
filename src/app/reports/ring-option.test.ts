import { NO_EMPLOYEES, ringShares, ringOption } from './ring-option';

describe('the ring chart settings', () => {
  it('has the two coloured slices of "Jumlah", a hole half the ring, labels on the outer edge and the legend upright at the right', () => {
    const option = ringOption({ sudah: 30, belum: 10 });
    const [series] = option.series;
    expect(series.name).toBe('Jumlah');
    expect(series.data.map((d) => [d.name, d.value, d.itemStyle.color])).toEqual([
      ['Sudah Presensi', 30, '#1fb899'],
      ['Belum Presensi', 10, '#f25065'],
    ]);
    const [inner, outer] = series.radius.map((r) => parseFloat(r));
    expect(inner / outer).toBe(0.5);
    expect(series.label.position).toBe('outside');
    expect(series.selectedMode).toBe('single');
    expect([option.legend.orient, option.legend.top, option.legend.right]).toEqual(['vertical', 'middle', 8]);
    expect(option).not.toHaveProperty('title');
    expect(option.aria.enabled).toBe(true);
  });

  it('labels and tooltips give each share in whole percent', () => {
    const option = ringOption({ sudah: 2, belum: 1 });
    const slice = (name: string) => ({ name, seriesName: 'Jumlah' });
    expect(option.series[0].label.formatter(slice('Sudah Presensi'))).toBe('67 %');
    expect(option.series[0].label.formatter(slice('Belum Presensi'))).toBe('33 %');
    expect(option.tooltip.formatter(slice('Sudah Presensi'))).toBe('Jumlah: <b>67%</b>');
  });

  it.each([
    ['10 of 16, a tie of halves going to the arrived', { sudah: 10, belum: 6 }, { sudah: 63, belum: 37 }],
    ['6 of 16, the tie again to the arrived', { sudah: 6, belum: 10 }, { sudah: 38, belum: 62 }],
    ['1 of 3', { sudah: 1, belum: 2 }, { sudah: 33, belum: 67 }],
    ['2 of 3', { sudah: 2, belum: 1 }, { sudah: 67, belum: 33 }],
    ['1 of 8', { sudah: 1, belum: 7 }, { sudah: 13, belum: 87 }],
    ['1 of 200', { sudah: 1, belum: 199 }, { sudah: 1, belum: 99 }],
    ['everyone', { sudah: 5, belum: 0 }, { sudah: 100, belum: 0 }],
    ['nobody yet', { sudah: 0, belum: 7 }, { sudah: 0, belum: 100 }],
    ['an empty group', { sudah: 0, belum: 0 }, { sudah: 0, belum: 0 }],
    ['an unreadable figure', { sudah: NaN, belum: 3 }, { sudah: 0, belum: 100 }],
  ])('%s: the shares are %j → %j and add up to 100', (_case, figures, shares) => {
    expect(ringShares(figures)).toEqual(shares);
  });

  it('every split of up to 60 employees adds up to 100 and lies within a point of the exact share', () => {
    for (let n = 1; n <= 60; n++) {
      for (let k = 0; k <= n; k++) {
        const { sudah, belum } = ringShares({ sudah: k, belum: n - k });
        expect(sudah + belum).toBe(100);
        expect(Math.abs(sudah - (100 * k) / n)).toBeLessThan(1);
      }
    }
  });

  it('labels and tooltip show the same shares for 10 of 16', () => {
    const option = ringOption({ sudah: 10, belum: 6 });
    const slice = (name: string) => ({ name, seriesName: 'Jumlah' });
    expect(['Sudah Presensi', 'Belum Presensi'].map((n) => option.series[0].label.formatter(slice(n)))).toEqual(['63 %', '37 %']);
    expect(option.tooltip.formatter(slice('Belum Presensi'))).toBe('Jumlah: <b>37%</b>');
  });

  it('an empty group is one grey ring labelled "Tidak ada pegawai", described so, without legend, tooltip or choice', () => {
    const option = ringOption({ sudah: 0, belum: 0 });
    const [series] = option.series;
    expect(series.data.map((d) => d.name)).toEqual([NO_EMPLOYEES]);
    expect(series.label.position).toBe('center');
    expect(series.label.formatter({ name: NO_EMPLOYEES })).toBe('Tidak ada pegawai');
    expect(option.aria.label).toHaveProperty('description', 'Diagram presensi. Tidak ada pegawai.');
    expect([option.legend.show, option.tooltip.show, series.selectedMode]).toEqual([false, false, false]);
    // A group with people keeps the generated description of its figures.
    expect(ringOption({ sudah: 1, belum: 0 }).aria.label).not.toHaveProperty('description');
  });
});
