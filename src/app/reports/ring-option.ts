import type { RingFigures } from './ring-figures';

export const SLICE_SUDAH = { name: 'Sudah Presensi', color: '#1fb899' } as const;
export const SLICE_BELUM = { name: 'Belum Presensi', color: '#f25065' } as const;
export const SERIES_NAME = 'Jumlah';

/** A slice's share of the two figures in whole percent; 0 when both are 0 (or unreadable). */
export function persen(value: number, figures: RingFigures): number {
  const sum = figures.sudah + figures.belum;
  if (!(sum > 0) || !Number.isFinite(value)) return 0;
  return Math.round((value / sum) * 100);
}

interface SliceParams {
  name: string;
  seriesName?: string;
}

/**
 * The chart's settings: a ring with a hole half its diameter, the two coloured
 * slices of the series "Jumlah", whole-percent labels on the outer edge, the
 * tooltip "Jumlah: <b>NN%</b>", the legend upright at the right, no title, one
 * slice selectable by a tap, and the figures described for screen readers.
 */
export function ringOption(figures: RingFigures) {
  const share = (name: string) => persen(name === SLICE_SUDAH.name ? figures.sudah : figures.belum, figures);
  return {
    // ECharts describes the figures for screen readers; the wording in Indonesian.
    aria: {
      enabled: true,
      label: {
        general: { withoutTitle: 'Diagram presensi.' },
        series: { single: { prefix: '', withName: ' {seriesName} pegawai.', withoutName: '' } },
        data: {
          allData: ' ',
          partialData: ' ',
          withName: '{name}: {value}',
          withoutName: '{value}',
          separator: { middle: ', ', end: '.' },
        },
      },
    },
    animation: true,
    tooltip: {
      trigger: 'item' as const,
      formatter: (p: SliceParams) => `${p.seriesName ?? SERIES_NAME}: <b>${share(p.name)}%</b>`,
    },
    legend: {
      orient: 'vertical' as const,
      right: 8,
      top: 'middle',
      data: [SLICE_SUDAH.name, SLICE_BELUM.name],
    },
    series: [
      {
        name: SERIES_NAME,
        type: 'pie' as const,
        // The ring and its labels keep to the left of the legend: the labels sit at the
        // edges of that box, so none runs off the screen or under the legend.
        left: 0,
        right: '36%',
        radius: ['28%', '56%'],
        center: ['50%', '50%'],
        selectedMode: 'single' as const,
        selectedOffset: 8,
        label: {
          show: true,
          position: 'outside' as const,
          alignTo: 'edge' as const,
          edgeDistance: 2,
          overflow: 'none' as const,
          formatter: (p: SliceParams) => `${share(p.name)} %`,
        },
        labelLine: { length: 6, length2: 6 },
        data: [
          { name: SLICE_SUDAH.name, value: figures.sudah, itemStyle: { color: SLICE_SUDAH.color } },
          { name: SLICE_BELUM.name, value: figures.belum, itemStyle: { color: SLICE_BELUM.color } },
        ],
      },
    ],
  };
}
