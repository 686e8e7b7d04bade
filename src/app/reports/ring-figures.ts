// What the chart view hands to its ECharts drawing. The drawing is loaded by the view when the first chart is
// wanted, so it reads these types from here rather than from the view.

/** The two figures of a group's ring: who has and who has not yet recorded attendance. */
export interface RingFigures {
  recorded: number;
  notRecorded: number;
}

export interface RingChartHandle {
  /** Draws other figures into the same chart. */
  update(figures: RingFigures): void;
  /** Removes the chart and stops following the area's size; harmless twice. */
  dispose(): void;
}
