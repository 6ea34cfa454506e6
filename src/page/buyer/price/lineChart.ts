// The price chart's drawing: a line chart over a time axis, drawn as SVG. Only the chart screen
// imports this module, so no other screen loads the charting library.
import { init, use, type EChartsType } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';

use([LineChart, GridComponent, LegendComponent, TitleComponent, TooltipComponent, SVGRenderer]);

export interface LineChartView {
  setOption: EChartsType['setOption'];
  /** Covers the chart with a notice (no spinner), drawn at once. */
  showNotice(text: string): void;
  hideNotice(): void;
  dispose(): void;
}

export function createLineChart(el: HTMLElement, size: { width: number; height: number }): LineChartView {
  const chart = init(el, undefined, { renderer: 'svg', width: size.width, height: size.height });
  return {
    setOption: chart.setOption.bind(chart),
    showNotice(text) {
      chart.showLoading({ text, showSpinner: false });
      chart.getZr().refreshImmediately();
    },
    hideNotice: () => chart.hideLoading(),
    dispose: () => chart.dispose(),
  };
}
