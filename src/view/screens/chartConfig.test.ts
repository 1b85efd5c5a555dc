/*
 * Checks how getChartConfig turns a loosely typed chart description into display blocks: an
 * optional title, notes about trimmed data and a chart, or a single text block for an unknown
 * type. Where only the drawing matters, configOf picks the chart block through chartOf and returns
 * its Chart.js config, so the assertions read plain objects and no chart is rendered. The text,
 * percentage and gauge helpers are also called directly, and the background plugin runs against a
 * mock canvas context. The `sales` rows are shared between tests, so they must stay unmodified.
 */
import type { TooltipItem } from 'chart.js';
import { describe, expect, it, vi } from 'vitest';
import {
  backgroundPlugin,
  CHART_COLORS,
  type ChartBlock,
  type ChartCanvasBlock,
  cleanPieLabel,
  cleanSeriesName,
  gaugeValues,
  getChartConfig,
  MAX_CHART_POINTS,
  MAX_CHART_SERIES,
  wholePercent,
  type ZelChartConfig,
} from './chartConfig';

/**
 * `target` is the largest member and `cost` the smallest, which the value-axis test relies on: the
 * first record alone spans 5 to 40.
 */
const sales = [
  { name: 'Jan', sales: 10, cost: 5, target: 40 },
  { name: 'Feb', sales: 20, cost: 8, target: 40 },
];

function chartOf(blocks: ChartBlock[]): ChartCanvasBlock {
  // A missing chart block leaves `chart` undefined, which the next check also catches; the same
  // check narrows the block type for the return.
  const chart = blocks.find((b) => b.kind === 'chart');
  if (chart?.kind !== 'chart') throw new Error('no chart block');
  return chart;
}

function configOf(options: Record<string, unknown>): ZelChartConfig {
  return chartOf(getChartConfig(options)).config;
}

// biome-ignore lint/suspicious/noExplicitAny: reading back loosely typed Chart.js options
const loose = (value: unknown) => value as any;

/**
 * Calls the label callback by hand with nothing but the two indexes and no `this`, so the text has
 * to come from data the config already holds, not from values Chart.js parses while drawing.
 */
function tooltip(config: ZelChartConfig, dataIndex: number): string {
  const label = loose(config.options).plugins.tooltip.callbacks.label;
  return label({ dataIndex, datasetIndex: 0 } as TooltipItem<'pie'>);
}

describe('data-set column, bar and line charts', () => {
  // Chart.js has no separate column type: both bar and column expect base type 'bar', and
  // indexAxis 'y' is what lays the bars sideways. That swaps the axes, so values run along x at
  // the bottom and categories along y at the left.
  const cases = [
    {
      chartType: 'bar',
      categories: [
        { title: 'Sales', data: 'sales', type: 'column' },
        { title: 'Cost', data: 'cost', type: 'line' },
      ],
      baseType: 'bar',
      indexAxis: 'y',
      valueAxis: 'x',
      categoryAxis: 'y',
      positions: { value: 'bottom', category: 'left' },
      kinds: ['bar', 'line'],
    },
    {
      chartType: 'column',
      categories: [
        { title: 'Sales', data: 'sales' },
        { title: 'Cost', data: 'cost' },
      ],
      baseType: 'bar',
      indexAxis: 'x',
      valueAxis: 'y',
      categoryAxis: 'x',
      positions: { value: 'left', category: 'bottom' },
      kinds: ['bar', 'bar'],
    },
    {
      chartType: 'line',
      categories: [
        { title: 'Sales', data: 'sales', type: 'line' },
        { title: 'Cost', data: 'cost', type: 'line' },
      ],
      baseType: 'line',
      indexAxis: 'x',
      valueAxis: 'y',
      categoryAxis: 'x',
      positions: { value: 'left', category: 'bottom' },
      kinds: ['line', 'line'],
    },
  ];

  it.each(cases)('$chartType: axes, series kinds and data', (c) => {
    const config = configOf({ chartType: c.chartType, dataset: sales, categories: c.categories });
    const scales = loose(config.options?.scales);
    expect(config.type).toBe(c.baseType);
    expect(config.options?.indexAxis).toBe(c.indexAxis);
    expect(scales[c.valueAxis]).toMatchObject({
      type: 'linear',
      position: c.positions.value,
      grid: { display: true },
    });
    expect(scales[c.categoryAxis]).toMatchObject({ type: 'category', position: c.positions.category });
    expect(config.data.labels).toEqual(['Jan', 'Feb']);
    // Kinds are per series, so one chart can mix them: 'column' and a category without a type both
    // become 'bar' here, while 'line' stays a line.
    expect(config.data.datasets.map((d) => d.type)).toEqual(c.kinds);
    expect(config.data.datasets.map((d) => [d.label, d.data])).toEqual([
      ['Sales', [10, 20]],
      ['Cost', [5, 8]],
    ]);
    expect(loose(config.options).plugins.legend.position).toBe('bottom');
  });

  // Target is listed first but must come out third. Chart.js draws a dataset with a lower `order`
  // on top, so the order check below is about layering, not about the position in the list.
  it('bar series come first whatever the category order, then one line per line entry with markers', () => {
    const config = configOf({
      chartType: 'column',
      dataset: sales,
      categories: [
        { title: 'Target', data: 'target', type: 'line' },
        { title: 'Sales', data: 'sales', type: 'column' },
        { title: 'Cost', data: 'cost', type: 'bar' },
      ],
    });
    const [first, second, line] = config.data.datasets.map(loose);
    expect([first.label, second.label, line.label]).toEqual(['Sales', 'Cost', 'Target']);
    // Colours follow the final position, not the category order: Target takes the third colour
    // although it was described first. Bars carry it as fill, the line as border.
    expect([first.backgroundColor, second.backgroundColor, line.borderColor]).toEqual(
      CHART_COLORS.slice(0, 3),
    );
    expect(line).toMatchObject({ type: 'line', pointStyle: 'circle', pointRadius: 4, pointBorderWidth: 0 });
    // lines are drawn over the bars
    expect(line.order).toBeLessThan(first.order);
  });

  it.each([
    // a line joining the categories of a horizontal chart would zig-zag across its bars
    ['bar', false],
    ['column', true],
    ['line', true],
  ])(
    '%s: a line series joins its markers: %s; the end categories have room for theirs',
    (chartType, joined) => {
      const config = configOf({
        chartType,
        dataset: sales,
        categories: [
          { title: 'Sales', data: 'sales' },
          { title: 'Target', data: 'target', type: 'line' },
        ],
      });
      const line = config.data.datasets.map(loose).find((d) => d.type === 'line');
      // showLine false drops only the connecting stroke; the point markers are still drawn, so the
      // series stays readable on a horizontal chart.
      expect(line.showLine).toBe(joined);
      const category = chartType === 'bar' ? 'y' : 'x';
      // With offset on, the category scale keeps space before the first and after the last
      // category; without it the end markers would sit right on the edge of the plot area.
      expect(loose(config.options?.scales)[category].offset).toBe(true);
    },
  );

  it('takes colours from the list in order and starts again after the last', () => {
    // One series more than there are colours, so the last index wraps round to the first colour.
    // They can all read the same member because only the colours are compared.
    const many = Array.from({ length: CHART_COLORS.length + 1 }, (_, i) => ({
      title: `S${i}`,
      data: 'sales',
    }));
    const colours = configOf({ chartType: 'column', dataset: sales, categories: many }).data.datasets.map(
      (d) => d.backgroundColor,
    );
    expect(colours).toEqual([...CHART_COLORS, CHART_COLORS[0]]);
  });

  it('spans the value axis over every value member of the first record, drawn or not', () => {
    const scales = loose(
      configOf({ chartType: 'column', dataset: sales, categories: [{ title: 'Cost', data: 'cost' }] }).options
        ?.scales,
    );
    // Only cost is drawn (5 and 8), yet the range comes from 10, 5 and 40 in the first record.
    // Suggested limits can only widen a Chart.js axis, so larger values in later records still
    // fit.
    expect(scales.y).toMatchObject({ suggestedMin: 5, suggestedMax: 40 });
  });

  it.each([
    { what: 'an empty dataset', dataset: [], labels: [], data: [] },
    { what: 'no dataset at all', dataset: undefined, labels: [], data: [] },
    {
      what: 'values that are not numbers',
      dataset: [
        { name: 'a', sales: '12.5' },
        { name: 'b', sales: 'n/a' },
        { name: 'c', sales: '' },
        { name: 'd', sales: null },
        { name: 'e', sales: true },
      ],
      labels: ['a', 'b', 'c', 'd', 'e'],
      data: [12.5, null, null, null, null],
    },
    {
      what: 'records missing the member and entries that are not records',
      dataset: [{ name: 'a', sales: 3 }, 'junk', { name: 'b' }, { sales: 4 }],
      labels: ['a', 'b', ''],
      data: [3, null, 4],
    },
  ])('copes with $what', ({ dataset, labels, data }) => {
    // A numeric string counts as a number, but '', null and true become null, where Number() would
    // give 0, 0 and 1 and draw false points. 'junk' is dropped whole, so four entries leave three
    // labels, while a record without the member keeps its place with null; labels and data stay
    // aligned.
    const config = configOf({
      chartType: 'column',
      dataset,
      categories: [{ title: 'Sales', data: 'sales' }],
    });
    expect(config.data.labels).toEqual(labels);
    expect(config.data.datasets[0].data).toEqual(data);
  });

  it('draws nothing for categories that are missing or malformed, and names an untitled series by its member', () => {
    expect(configOf({ chartType: 'bar', dataset: sales }).data.datasets).toEqual([]);
    // A string is iterable, so `categories` has to be checked for being a list, or its letters
    // could be taken for entries.
    expect(configOf({ chartType: 'bar', dataset: sales, categories: 'sales' }).data.datasets).toEqual([]);
    // The stray 7 must not make the call throw; only the first series is looked at here.
    const [untitled] = configOf({ chartType: 'bar', dataset: sales, categories: [{ data: 'cost' }, 7] }).data
      .datasets;
    expect(untitled.label).toBe('cost');
  });
});

describe('text clean-up', () => {
  // Each entity is replaced once, at its first occurrence: in the second row the later &nbsp; and
  // &amp; stay as typed. Pie labels also turn the first &apos; into an apostrophe, which series
  // names keep encoded. Undefined gives an empty string and a number its digits.
  it.each([
    ['R&amp;D&nbsp;costs', 'R&D costs', 'R&D costs'],
    ['a&nbsp;b&nbsp;c &amp; d &amp; e', 'a b&nbsp;c & d &amp; e', 'a b&nbsp;c & d &amp; e'],
    ['O&apos;Neil&apos;s', 'O&apos;Neil&apos;s', "O'Neil&apos;s"],
    [undefined, '', ''],
    [42, '42', '42'],
  ])('%s -> series %s, pie label %s', (input, series, pie) => {
    expect(cleanSeriesName(input)).toBe(series);
    expect(cleanPieLabel(input)).toBe(pie);
  });

  it('cleans series titles of data-set charts', () => {
    const [series] = configOf({
      chartType: 'column',
      dataset: sales,
      categories: [{ title: 'Parts&nbsp;&amp;&nbsp;Labour', data: 'sales' }],
    }).data.datasets;
    // The second &nbsp; survives because only the first is replaced, the same result
    // cleanSeriesName gives.
    expect(series.label).toBe('Parts &&nbsp;Labour');
  });
});

describe('pie and gauge', () => {
  // The values add up to 100, so each share equals its value. South is a string on purpose: it has
  // to be converted before summing, or + would join text.
  const pie = [
    { name: 'North', value: 10 },
    { name: 'South', value: '30' },
    { name: 'West', value: 60 },
  ];

  it('a pie of 10, 30 and 60 names each slice with its whole-percent share', () => {
    const config = configOf({ chartType: 'pie', dataset: pie });
    expect([0, 1, 2].map((i) => tooltip(config, i))).toEqual(['North: 10%', 'South: 30%', 'West: 60%']);
  });

  it('is a full pie over `value`, slices pulled out on touch, legend at the right', () => {
    const config = configOf({
      chartType: 'pie',
      dataset: pie,
      categories: [{ title: 'ignored', data: 'x' }],
    });
    // The categories entry names a member the rows lack; the data still comes from `value`, which
    // shows that a pie does not use categories.
    const [slices] = config.data.datasets.map(loose);
    expect(config.type).toBe('pie');
    expect(config.data.labels).toEqual(['North', 'South', 'West']);
    expect(config.data.datasets).toHaveLength(1);
    expect(slices).toMatchObject({ data: [10, 30, 60], hoverOffset: 20 });
    expect(slices.backgroundColor).toEqual(CHART_COLORS.slice(0, 3));
    // Cutout is the size of the hole in the middle, so 0 gives a full disc.
    expect(loose(config.options)).toMatchObject({ cutout: 0, plugins: { legend: { position: 'right' } } });
  });

  // Shares are rounded one by one and not adjusted to reach 100: three equal values give 33 each,
  // 99 in all. A null adds nothing to the total, and a total of 0 answers 0 instead of dividing by
  // zero.
  it.each([
    { values: [1, 2], shares: [33, 67] },
    { values: [1, 1, 1], shares: [33, 33, 33] },
    { values: [5, null, 15], shares: [25, 0, 75] },
    { values: [0, 0], shares: [0, 0] },
    { values: [], shares: [] },
  ])('shares of $values are $shares', ({ values, shares }) => {
    expect(values.map((_, i) => wholePercent(values, i))).toEqual(shares);
  });

  // 'x' also stays out of the total, which is therefore 50 and makes b the whole pie.
  it('counts a slice that is not a number as nothing', () => {
    const config = configOf({
      chartType: 'pie',
      dataset: [
        { name: 'a', value: 'x' },
        { name: 'b', value: 50 },
      ],
    });
    expect([tooltip(config, 0), tooltip(config, 1)]).toEqual(['a: 0%', 'b: 100%']);
  });

  it('a gauge is the chart with its data and no series', () => {
    const config = configOf({
      chartType: 'gauge',
      dataset: pie,
      categories: [{ title: 'x', data: 'value' }],
    });
    expect(config.type).toBe('doughnut');
    expect(config.data).toEqual({ labels: ['North', 'South', 'West'], datasets: [] });
    // Chart.js measures rotation from the top, so -90 starts at the left and 180 degrees of arc
    // end at the right: the upper half of a ring.
    expect(config.options).toMatchObject({ circumference: 180, rotation: -90 });
  });

  it('a gauge writes its figures over the drawing, which has no series to show them', () => {
    const chart = chartOf(
      getChartConfig({ chartType: 'gauge', dataset: [{ name: 'December', value: 95, target: 100 }] }),
    );
    expect(chart.values).toEqual(['December: 95, target 100']);
    // A pie leaves `values` unset, not empty, so the field's presence tells the two apart.
    expect(chartOf(getChartConfig({ chartType: 'pie', dataset: pie })).values).toBeUndefined();
  });

  // Whole numbers are written without decimals and fractions with two, so 1234.5 reads 1,234.50.
  // Without a name the colon goes too, and a row with no usable figure yields no line at all.
  it.each([
    { what: 'fractions and thousands', rows: [{ name: 'Q4', value: 1234.5 }], text: ['Q4: 1,234.50'] },
    { what: 'a row without a name', rows: [{ value: 7 }], text: ['7'] },
    { what: 'a row without figures', rows: [{ name: 'x', value: 'n/a' }], text: [] },
    { what: 'no rows', rows: [], text: [] },
  ])('gauge figures: $what', ({ rows, text }) => {
    expect(gaugeValues(rows)).toEqual(text);
  });
});

describe('the blocks a data-set chart shows', () => {
  // A subcaption shows only under a caption; alone it produces no title block and does not enter
  // the label, which then falls back to the chart type's name.
  it.each([
    {
      what: 'caption and subcaption',
      options: { caption: 'Sales', subcaption: '2024' },
      title: { caption: 'Sales', subcaption: '2024' },
      label: 'Sales, 2024',
    },
    {
      what: 'a caption alone',
      options: { caption: 'Sales' },
      title: { caption: 'Sales', subcaption: '' },
      label: 'Sales',
    },
    { what: 'a subcaption alone', options: { subcaption: '2024' }, title: null, label: 'Column chart' },
    { what: 'no caption', options: {}, title: null, label: 'Column chart' },
  ])('$what', ({ options, title, label }) => {
    const blocks = getChartConfig({ chartType: 'column', dataset: sales, ...options });
    const chart = chartOf(blocks);
    if (title) {
      expect(blocks).toHaveLength(2);
      expect(blocks[0]).toEqual({ kind: 'title', ...title, background: '#ffffff', border: true });
    } else {
      // Comparing with a list of just the chart also proves that no title or note block was added.
      expect(blocks).toEqual([chart]);
    }
    expect(chart).toMatchObject({ label, height: null });
  });

  it.each(['bar', 'column', 'line', 'pie', 'gauge'])(
    '%s: as high as the panel leaves it, on white',
    (chartType) => {
      const chart = chartOf(getChartConfig({ chartType, dataset: sales }));
      expect(chart.height).toBeNull();
      expect(chart.config.plugins).toContain(backgroundPlugin);
      // Chart.js hands a plugin the options stored under its id, so this key and the id of
      // backgroundPlugin must stay the same.
      expect(loose(chart.config.options).plugins.zelBackground).toEqual({ color: '#ffffff' });
    },
  );

  // Type names match by exact case, so 'Bar' is unknown. A missing type prints as nothing after
  // the message, and the result is an ordinary text block with no chart and no exception.
  it.each([
    ['area', 'found unknown chart type area'],
    ['Bar', 'found unknown chart type Bar'],
    [undefined, 'found unknown chart type '],
  ])('type %s shows the unknown-type text', (chartType, text) => {
    expect(getChartConfig({ chartType, dataset: sales })).toEqual([{ kind: 'text', text, error: false }]);
  });
});

describe('background plugin', () => {
  function fakeChart() {
    const gradient = { addColorStop: vi.fn() };
    const ctx = {
      save: vi.fn(),
      restore: vi.fn(),
      fillRect: vi.fn(),
      createLinearGradient: vi.fn(() => gradient),
      fillStyle: '' as unknown,
      globalCompositeOperation: '',
    };
    return { chart: { ctx, width: 200, height: 100 }, ctx, gradient };
  }
  // Follows the hook's Chart.js signature: chart, event arguments, then the plugin's own options.
  const draw = (chart: unknown, options: unknown) =>
    loose(backgroundPlugin.beforeDraw)(chart, { cancelable: true }, options);

  it('fills behind the drawing with a colour', () => {
    const { chart, ctx } = fakeChart();
    draw(chart, { color: '#ffffff' });
    expect(ctx.fillStyle).toBe('#ffffff');
    // This mode paints only beneath what is already on the canvas, so the fill cannot cover the
    // drawing.
    expect(ctx.globalCompositeOperation).toBe('destination-over');
    expect(ctx.fillRect).toHaveBeenCalledWith(0, 0, 200, 100);
  });

  it('runs a 90 degree gradient from the bottom edge to the top', () => {
    const { chart, ctx, gradient } = fakeChart();
    draw(chart, { gradient: { angle: 90, from: '#ffffff', to: '#dae7f6' } });
    const [x0, y0, x1, y1] = ctx.createLinearGradient.mock.calls[0] as unknown as number[];
    // Canvas y grows downwards, so the bottom edge is y = 100 and the top is 0, while x stays at
    // 100, the middle of the 200 width. Rounding absorbs the tiny error floating-point
    // trigonometry can leave at 90 degrees.
    expect([x0, y0, x1, y1].map((n) => Math.round(n))).toEqual([100, 100, 100, 0]);
    expect(gradient.addColorStop.mock.calls).toEqual([
      [0, '#ffffff'],
      [1, '#dae7f6'],
    ]);
    expect(ctx.fillStyle).toBe(gradient);
  });

  it('draws nothing without a fill', () => {
    const { chart, ctx } = fakeChart();
    draw(chart, {});
    expect(ctx.fillRect).not.toHaveBeenCalled();
  });
});

describe('descriptions larger than a screen can show', () => {
  const P = MAX_CHART_POINTS;
  const S = MAX_CHART_SERIES;
  // `b` is constant and `a` counts up; the series below take them in turn, so every member they
  // name exists in each row.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `p${i}`, a: i, b: 1 }));
  const series = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ title: `s${i}`, data: i % 2 ? 'a' : 'b' }));
  const notes = (blocks: ChartBlock[]) => blocks.flatMap((b) => (b.kind === 'note' ? [b.text] : []));

  // Exactly at a limit nothing is cut and no note appears; one more brings a note. Points and
  // series are limited separately, so a chart over both limits shows two notes, categories first.
  it.each([
    { points: P, lines: S, drawn: [P, S], shown: [] },
    {
      points: P + 1,
      lines: S,
      drawn: [P, S],
      shown: [`Showing the first ${P} of ${P + 1} categories`],
    },
    { points: P, lines: S + 1, drawn: [P, S], shown: [`Showing the first ${S} of ${S + 1} series`] },
    {
      points: 5000,
      lines: 5000,
      drawn: [P, S],
      shown: [`Showing the first ${P} of 5,000 categories`, `Showing the first ${S} of 5,000 series`],
    },
  ])('$points points and $lines series: draws $drawn', ({ points, lines, drawn, shown }) => {
    const blocks = getChartConfig({
      chartType: 'column',
      caption: 'Big',
      dataset: rows(points),
      categories: series(lines),
    });
    const config = chartOf(blocks).config;
    expect([config.data.labels?.length, config.data.datasets.length]).toEqual(drawn);
    // Each series has to be cut to the same length as the labels, or points would be left without
    // a category.
    expect(config.data.datasets.every((d) => d.data.length === drawn[0])).toBe(true);
    expect(notes(blocks)).toEqual(shown);
    // the notes sit between the title and the chart
    expect(blocks.map((b) => b.kind)).toEqual(['title', ...shown.map(() => 'note'), 'chart']);
  });

  it('a pie is trimmed to its first slices', () => {
    // The rows carry only `a` and `b`, so the `value` a pie reads is added here.
    const blocks = getChartConfig({
      chartType: 'pie',
      dataset: rows(P + 10).map((r) => ({ ...r, value: 1 })),
    });
    expect(chartOf(blocks).config.data.datasets[0].data).toHaveLength(P);
    expect(notes(blocks)).toEqual([`Showing the first ${P} of ${P + 10} categories`]);
  });

  it('reads nested data no deeper than a member name or a value', () => {
    let deep: unknown = 'b';
    // A hundred nested arrays around 'b' would still turn into plain 'b' through String(), so a
    // careless conversion would find a real member name here.
    for (let i = 0; i < 100; i++) deep = [deep];
    const config = configOf({
      chartType: 'line',
      dataset: [
        { name: 'p0', b: deep },
        { name: deep, b: 2 },
      ],
      categories: [
        { title: 'nested', data: deep, type: 'line' },
        { title: 'plain', data: 'b', type: 'line' },
      ],
    });
    expect(config.data.labels).toEqual(['p0', '']);
    // Had the nested member name been flattened to 'b', the first series would hold 2 in its
    // second place. Both nulls show it is not accepted as a name, and the null in the plain series
    // shows the same for a nested value.
    expect(config.data.datasets.map((d) => [d.label, d.data])).toEqual([
      ['nested', [null, null]],
      ['plain', [null, 2]],
    ]);
  });
});
