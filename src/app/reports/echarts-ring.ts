import { PieChart } from 'echarts/charts';
import { AriaComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import type { RingChartHandle, RingFigures } from './ring-figures';
import { ringOption } from './ring-option';

// Only what the ring needs: the pie, its tooltip and legend, the screen-reader
// description and the SVG renderer.
echarts.use([PieChart, TooltipComponent, LegendComponent, AriaComponent, SVGRenderer]);

/** Draws the ring into the element and keeps it at the element's size until disposed. */
export function drawRing(element: HTMLElement, figures: RingFigures): RingChartHandle {
  const chart = echarts.init(element, undefined, { renderer: 'svg' });
  chart.setOption(ringOption(figures));
  const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => chart.resize());
  observer?.observe(element);
  let gone = false;
  return {
    update: (next) => {
      if (!gone) chart.setOption(ringOption(next));
    },
    dispose: () => {
      if (gone) return;
      gone = true;
      observer?.disconnect();
      chart.dispose();
    },
  };
}
