import { Injectable } from '@angular/core';
import type { RingChartHandle, RingFigures } from './ring-figures';

export type { RingChartHandle, RingFigures } from './ring-figures';

/** The ring chart view of the unit dashboard; unit tests use a double. */
@Injectable({ providedIn: 'root', useFactory: () => new EchartsRingChart() })
export abstract class RingChart {
  abstract draw(element: HTMLElement, figures: RingFigures): Promise<RingChartHandle>;
}

/**
 * Apache ECharts, loaded with the first chart only: the dashboard is the one
 * screen that draws one, and no other screen pays for the library.
 */
export class EchartsRingChart extends RingChart {
  // Fetched as soon as the dashboard asks for its chart view, while its first figures are on their way.
  private library = EchartsRingChart.load();

  private static load() {
    const pending = import('./echarts-ring');
    pending.catch(() => undefined);
    return pending;
  }

  async draw(element: HTMLElement, figures: RingFigures): Promise<RingChartHandle> {
    // A fetch that failed (no network at the time) is tried again.
    const { drawRing } = await this.library.catch(() => (this.library = EchartsRingChart.load()));
    return drawRing(element, figures);
  }
}
