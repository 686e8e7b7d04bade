import type { RingFigures } from './ring-figures';

export const SLICE_RECORDED = { name: 'Sudah Presensi', color: '#1fb899' } as const;
export const SLICE_NOT_RECORDED = { name: 'Belum Presensi', color: '#f25065' } as const;
export const SERIES_NAME = 'Jumlah';

/** What an empty group's ring says. */
export const NO_EMPLOYEES = 'Tidak ada pegawai';
const EMPTY_COLOR = '#d9dde3';

/** A figure that can be counted: a whole number of employees, at least 0; anything else counts as 0. */
const counted = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);

/**
 * The two slices' shares in whole percent, computed once for the labels, the
 * tooltip and the tiles: by the largest remainder, so that they add up to 100
 * (10 of 16 is 63 and 37, never 63 and 38); a tie goes to "Sudah Presensi",
 * as the service rounds its own half upward. Both 0 for an empty group.
 */
export function ringShares(figures: RingFigures): RingFigures {
  const recorded = counted(figures.recorded);
  const notRecorded = counted(figures.notRecorded);
  const sum = recorded + notRecorded;
  if (sum === 0) return { recorded: 0, notRecorded: 0 };
  const exact = [(recorded * 100) / sum, (notRecorded * 100) / sum];
  const whole = exact.map(Math.floor);
  let left = 100 - whole[0]! - whole[1]!;
  // The larger remainders first; on a tie the first slice first.
  const order = [0, 1].sort((a, b) => exact[b]! - whole[b]! - (exact[a]! - whole[a]!) || a - b);
  for (const i of order) {
    if (left-- <= 0) break;
    whole[i]!++;
  }
  return { recorded: whole[0]!, notRecorded: whole[1]! };
}

/** Whether the group has nobody in either figure. */
export function ringEmpty(figures: RingFigures): boolean {
  return counted(figures.recorded) + counted(figures.notRecorded) === 0;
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
  const shares = ringShares(figures);
  const share = (name: string) => (name === SLICE_RECORDED.name ? shares.recorded : shares.notRecorded);
  const empty = ringEmpty(figures);
  return {
    // ECharts describes the figures for screen readers; the wording in Indonesian.
    aria: {
      enabled: true,
      label: {
        // An empty group's ring is no figure: it says so, as its label does.
        ...(empty ? { description: `Diagram presensi. ${NO_EMPLOYEES}.` } : {}),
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
      show: !empty,
      trigger: 'item' as const,
      formatter: (p: SliceParams) => `${p.seriesName ?? SERIES_NAME}: <b>${share(p.name)}%</b>`,
    },
    legend: {
      show: !empty,
      orient: 'vertical' as const,
      right: 8,
      top: 'middle',
      data: [SLICE_RECORDED.name, SLICE_NOT_RECORDED.name],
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
        selectedMode: empty ? (false as const) : ('single' as const),
        selectedOffset: 8,
        label: empty
          ? { show: true, position: 'center' as const, formatter: () => NO_EMPLOYEES }
          : {
              show: true,
              position: 'outside' as const,
              alignTo: 'edge' as const,
              edgeDistance: 2,
              overflow: 'none' as const,
              formatter: (p: SliceParams) => `${share(p.name)} %`,
            },
        labelLine: { length: 6, length2: 6 },
        // Two slices of nobody would be drawn as equal halves: an empty group is one grey ring.
        data: empty
          ? [{ name: NO_EMPLOYEES, value: 1, itemStyle: { color: EMPTY_COLOR } }]
          : [
              { name: SLICE_RECORDED.name, value: figures.recorded, itemStyle: { color: SLICE_RECORDED.color } },
              { name: SLICE_NOT_RECORDED.name, value: figures.notRecorded, itemStyle: { color: SLICE_NOT_RECORDED.color } },
            ],
        emphasis: { disabled: empty },
      },
    ],
  };
}
