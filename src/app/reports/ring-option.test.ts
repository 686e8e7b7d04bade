import { persen, ringOption } from './ring-option';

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
    [0, { sudah: 0, belum: 0 }, 0],
    [5, { sudah: 5, belum: 0 }, 100],
    [NaN, { sudah: NaN, belum: 3 }, 0],
  ])('a share of %d out of %j is %d %%', (value, figures, expected) => {
    expect(persen(value, figures)).toBe(expected);
  });
});
