/*
 * Checks that the chart's font sizes follow the phone's text scale and that the computed offsets
 * leave room for them, by calling chartOption directly and reading the returned settings without
 * drawing a chart.
 */
import { describe, expect, it } from 'vitest';
import { chartOption } from './prices';

/**
 * Without `data` the series comes out empty, which is enough here because no size or offset
 * depends on the points.
 */
const answer = {
  isOk: true,
  materialname: '螺纹钢',
  areaname: '河北石家庄',
  specification: 'HRB400',
  unit: '吨',
};

describe('the price chart with the phone’s text size', () => {
  it.each([1, 1.5, 2])('at %d× its texts grow, and the plot keeps clear of them', (scale) => {
    const option = chartOption(answer, scale);
    const sizes = [
      option.title.textStyle.fontSize,
      option.title.subtextStyle.fontSize,
      option.legend.textStyle.fontSize,
      option.xAxis.axisLabel.fontSize,
      option.yAxis.axisLabel.fontSize,
    ];
    expect(sizes).toEqual([20, 12, 12, 12, 12].map((n) => Math.round(n * scale)));
    // Title, subtitle and legend stand one under the other above the plot; the time axis's labels under it.
    const titleBottom =
      option.title.top + option.title.textStyle.fontSize + option.title.subtextStyle.fontSize;
    // At scale 2 the title ends at 4 + 40 + 24 = 68 and the legend starts at 103.
    expect(option.legend.top).toBeGreaterThan(titleBottom);
    expect(option.grid.top).toBeGreaterThan(option.legend.top + option.legend.textStyle.fontSize);
    expect(option.grid.bottom).toBeGreaterThan(option.xAxis.axisLabel.fontSize * 1.5);
  });
});
