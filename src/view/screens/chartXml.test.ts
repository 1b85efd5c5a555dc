/*
 * Checks how XML chart documents become chart blocks, going in through the same functions the
 * panel code would call. Small helpers write the documents as strings; the tests then look either
 * at the rows and series from readXmlChart or at the finished Chart.js configuration from
 * getXMLChartConfig and getChartComponents. Nothing is drawn: tooltip callbacks are called by hand
 * with just the members they read. Later groups cover unreadable documents, the choice of builder
 * and the size limits, whose expected values come from the exported constants.
 */
import type { TooltipItem } from 'chart.js';
import { describe, expect, it } from 'vitest';
import {
  type ChartBlock,
  type ChartCanvasBlock,
  MAX_CHART_POINTS,
  MAX_CHART_SERIES,
  type ZelChartConfig,
} from './chartConfig';
import {
  AGING_THEME,
  getChartComponents,
  getXMLChartConfig,
  MAX_CHART_XML_LENGTH,
  moneyTooltip,
  readXmlChart,
  STANDARD_THEME,
} from './chartXml';

/** A column chart document: one <set> per value, `null` leaves the value out. */
function columnXml(
  labels: string[],
  datasets: Array<{ attrs?: string; values: Array<string | null> }>,
  chartAttrs = '',
): string {
  // Labels, values and attributes go in unescaped, so a caller has to write XML entities itself;
  // the series name test relies on that to send an entity encoded twice.
  const categories = labels.map((l) => `<category label="${l}"/>`).join('');
  const sets = datasets
    .map(
      (d) =>
        `<dataset ${d.attrs ?? ''}>${d.values.map((v) => (v === null ? '<set/>' : `<set value="${v}"/>`)).join('')}</dataset>`,
    )
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?><chart ${chartAttrs}><categories>${categories}</categories>${sets}</chart>`;
}

/**
 * Shared by several groups, so changing a number here moves expectations elsewhere: 310 is the
 * expected axis maximum and 250.5 reappears in a tooltip. The second dataset asks for a line,
 * which only mscolumnline3d honours.
 */
const quarters = columnXml(
  ['Q1', 'Q2', 'Q3'],
  [
    { attrs: 'seriesName="2023"', values: ['100', '250.5', '300'] },
    { attrs: 'seriesName="2024" renderAs="Line"', values: ['120', '260', '310'] },
  ],
  'caption="Sales" subCaption="By quarter"',
);

function chartOf(blocks: ChartBlock[]): ChartCanvasBlock {
  const chart = blocks.find((b) => b.kind === 'chart');
  // The check on kind narrows the union for the return type and also covers a missing block. The
  // blocks go into the message so that a failing test shows the error text the reader produced.
  if (chart?.kind !== 'chart') throw new Error(`no chart block: ${JSON.stringify(blocks)}`);
  return chart;
}

// biome-ignore lint/suspicious/noExplicitAny: reading back loosely typed Chart.js options
const loose = (value: unknown) => value as any;

/**
 * The item may be partial because the callbacks read little of it: the money tooltip takes label,
 * raw and dataset.label, while the pie tooltip needs only dataIndex and finds names and values in
 * its closure.
 */
function tooltipLabel(config: ZelChartConfig, item: Partial<TooltipItem<'bar'>>): string {
  return loose(config.options).plugins.tooltip.callbacks.label(item);
}

describe('column documents', () => {
  it('three categories and two datasets give three rows holding data1 and data2', () => {
    const data = readXmlChart('mscolumn3d', quarters);
    // The parser leaves attribute values as text, so numbers here show that readNumber ran.
    // toMatchObject leaves title and totals unchecked.
    expect(data).toMatchObject({
      ok: true,
      kind: 'column',
      rows: [
        { name: 'Q1', data1: 100, data2: 120 },
        { name: 'Q2', data1: 250.5, data2: 260 },
        { name: 'Q3', data1: 300, data2: 310 },
      ],
      series: [
        { member: 'data1', title: '2023', line: false },
        // a line only in the column-and-line kind
        { member: 'data2', title: '2024', line: false },
      ],
    });
  });

  it.each([
    { chartType: 'mscolumn3d', kinds: ['bar', 'bar'] },
    { chartType: 'mscolumnline3d', kinds: ['bar', 'line'] },
  ])('$chartType draws datasets of renderAs Line as $kinds', ({ chartType, kinds }) => {
    const { config, height } = chartOf(getXMLChartConfig(chartType, quarters));
    const scales = loose(config.options?.scales);
    expect(config.data.labels).toEqual(['Q1', 'Q2', 'Q3']);
    // cartesianConfig puts bars before lines, whatever their order in the document. The line is
    // already last in this one, so titles and colours stay in document order.
    expect(config.data.datasets.map((d) => d.type)).toEqual(kinds);
    expect(config.data.datasets.map((d) => d.label)).toEqual(['2023', '2024']);
    expect(config.data.datasets.map((d) => d.backgroundColor)).toEqual(STANDARD_THEME.slice(0, 2));
    // The axis spans the members of both series, so the maximum is 310 from the second dataset and
    // not 300 from the first, even when the second is drawn as a line.
    expect(scales.y).toMatchObject({
      type: 'linear',
      position: 'left',
      grid: { display: true },
      suggestedMax: 310,
    });
    expect(scales.x).toMatchObject({ type: 'category', position: 'bottom' });
    expect(loose(config.options).plugins.legend.position).toBe('bottom');
    expect(height).toBeNull();
  });

  it('gives line datasets circle markers of size 4 without outline', () => {
    const [, line] = chartOf(getXMLChartConfig('mscolumnline3d', quarters)).config.data.datasets;
    expect(line).toMatchObject({ pointStyle: 'circle', pointRadius: 4, pointBorderWidth: 0 });
  });

  it('one dataset without any optional attribute', () => {
    const xml = columnXml(['A', 'B'], [{ values: ['5', '7'] }]);
    const data = readXmlChart('mscolumnline3d', xml);
    expect(data).toMatchObject({
      ok: true,
      title: null,
      rows: [
        { name: 'A', data1: 5 },
        { name: 'B', data1: 7 },
      ],
      series: [{ member: 'data1', title: 'data1', line: false }],
    });
    // Without a caption the name comes from the kind, and both column types share the kind
    // "column".
    expect(chartOf(getXMLChartConfig('mscolumnline3d', xml)).label).toBe('Column chart');
  });

  it('copes with missing labels and values and with more or fewer values than categories', () => {
    const xml =
      '<chart><categories><category/><category label="B"/><category label="C"/></categories>' +
      '<dataset seriesname="short"><set value="1"/><set/></dataset>' +
      '<dataset seriesname="long"><set value="x"/><set value="2"/><set value="3"/><set value="4"/></dataset></chart>';
    const data = readXmlChart('mscolumn3d', xml);
    // A set without attributes parses as text, which list turns into an empty record, so its value
    // reads as null. The text "x" gives null too. Row C has no data1 because the first dataset
    // ends after two sets, and the fourth value of the second is dropped because there are only
    // three rows.
    expect(data).toMatchObject({
      ok: true,
      rows: [
        { name: '', data1: 1, data2: null },
        { name: 'B', data1: null, data2: 2 },
        { name: 'C', data2: 3 },
      ],
    });
    const { config } = chartOf(getXMLChartConfig('mscolumn3d', xml));
    // A member absent from a row and one holding null both come out as null, so each data array is
    // as long as the category list.
    expect(config.data.datasets.map((d) => d.data)).toEqual([
      [1, null, null],
      [null, 2, 3],
    ]);
  });

  it('cleans series names after the XML entities are read', () => {
    // Two decoding steps: the parser turns &amp;amp; into &amp; and &amp;nbsp; into &nbsp;, then
    // cleanSeriesName turns those into "&" and a space.
    const xml = columnXml(['A'], [{ attrs: 'seriesname="R&amp;amp;D&amp;nbsp;costs"', values: ['1'] }]);
    expect(chartOf(getXMLChartConfig('mscolumn3d', xml)).config.data.datasets[0].label).toBe('R&D costs');
  });
});

describe('money tooltip', () => {
  it.each([
    [1234.5, 'Jan Sales: $1,234.50'],
    [0, 'Jan Sales: $0.00'],
    [1234567.891, 'Jan Sales: $1,234,567.89'],
    [-5, 'Jan Sales: $-5.00'],
  ])('%s reads %s', (raw, text) => {
    // The dollar sign is put before the formatted number, so a minus sign follows it: -5 reads
    // $-5.00.
    expect(moneyTooltip({ label: 'Jan', raw, dataset: { label: 'Sales' } })).toBe(text);
  });

  it('is the tooltip of both columns and lines', () => {
    const { config } = chartOf(getXMLChartConfig('mscolumnline3d', quarters));
    const [column, line] = config.data.datasets;
    expect(tooltipLabel(config, { label: 'Q2', raw: 250.5, dataset: column as never })).toBe(
      'Q2 2023: $250.50',
    );
    expect(tooltipLabel(config, { label: 'Q3', raw: 310, dataset: line as never })).toBe('Q3 2024: $310.00');
  });
});

describe('pie documents', () => {
  // The values add up to 100, so the expected percentages equal them. The encoded apostrophe is
  // there because cleanPieLabel decodes it and cleanSeriesName alone does not.
  const pieXml =
    '<chart caption="Aging"><set label="Current" value="10"/>' +
    '<set label="Smith &amp;amp; Sons&amp;apos;" value="30"/><set label="90&amp;nbsp;days" value="60"/></chart>';

  it('one row per set under data1, labels cleaned, whole-percent tooltips', () => {
    expect(readXmlChart('pie3d', pieXml)).toMatchObject({
      ok: true,
      kind: 'pie',
      rows: [
        { name: 'Current', data1: 10 },
        { name: "Smith & Sons'", data1: 30 },
        { name: '90 days', data1: 60 },
      ],
    });
    const { config } = chartOf(getXMLChartConfig('pie3d', pieXml));
    expect(config.type).toBe('pie');
    expect([0, 1, 2].map((dataIndex) => tooltipLabel(config, { dataIndex }))).toEqual([
      'Current: 10%',
      "Smith & Sons': 30%",
      '90 days: 60%',
    ]);
    expect(config.data.datasets[0]).toMatchObject({
      hoverOffset: 20,
      backgroundColor: AGING_THEME.slice(0, 3),
    });
    expect(loose(config.options)).toMatchObject({ cutout: 0, plugins: { legend: { position: 'right' } } });
  });

  it('a single slice is still a list of one', () => {
    // The parser would give a lone set as a single object, which list reads as no elements; the
    // chart.set entry in LIST_PATHS keeps it an array.
    const data = readXmlChart('pie3d', '<chart><set label="All" value="5"/></chart>');
    expect(data).toMatchObject({ ok: true, rows: [{ name: 'All', data1: 5 }] });
  });
});

describe('title, background and other types', () => {
  it.each([
    { attrs: 'caption="Sales" subcaption="2024"', title: { caption: 'Sales', subcaption: '2024' } },
    { attrs: 'caption="Sales"', title: { caption: 'Sales', subcaption: '' } },
    { attrs: 'subcaption="2024"', title: null },
  ])('$attrs', ({ attrs, title }) => {
    const blocks = getXMLChartConfig('mscolumn3d', columnXml(['A'], [{ values: ['1'] }], attrs));
    // titleBlock returns null for an empty caption, so a subcaption alone is dropped and the chart
    // stands by itself.
    if (title) expect(blocks[0]).toEqual({ kind: 'title', ...title, background: null, border: false });
    else expect(blocks.map((b) => b.kind)).toEqual(['chart']);
  });

  it.each(['mscolumn3d', 'pie3d', 'funnel'])('%s has the white to light blue gradient', (chartType) => {
    // An empty chart element parses as text and is read as a chart without attributes, so each of
    // the three builders still yields a configuration.
    const { config } = chartOf(getXMLChartConfig(chartType, '<chart/>'));
    expect(loose(config.options).plugins.zelBackground).toEqual({
      gradient: { angle: 90, from: '#ffffff', to: '#dae7f6' },
    });
  });

  it('any other type with a document is the chart with no rows and no series', () => {
    // The document does hold categories and datasets; the type alone decides that they are not
    // read.
    const { config } = chartOf(getXMLChartConfig('funnel', quarters));
    expect(config.data).toEqual({ labels: [], datasets: [] });
  });
});

describe('documents that cannot be read', () => {
  it.each([
    { what: 'an unclosed element', xml: '<chart><set value="1"></chart>', text: /not valid \(line 1: .*set/ },
    { what: 'plain text', xml: 'hello', text: /not valid/ },
    { what: 'an unquoted attribute', xml: '<chart caption=Sales/>', text: /not valid/ },
    { what: 'no chart element', xml: '<graph caption="Sales"/>', text: /no chart element/ },
  ])('$what gives an error block, never a throw', ({ xml, text }) => {
    const data = readXmlChart('mscolumn3d', xml);
    expect(data.ok).toBe(false);
    const blocks = getXMLChartConfig('mscolumn3d', xml);
    // Comparing the whole array also shows that no title block is added, even where the root
    // element has a caption. The graph document is well-formed, so it passes validation and is
    // refused only for its root name.
    expect(blocks).toEqual([{ kind: 'text', text: expect.stringMatching(text), error: true }]);
  });
});

describe('which builder an entry goes to', () => {
  it.each([
    {
      what: 'a data-set type, even with a document',
      options: { chartType: 'column', dataXML: quarters, dataset: [] },
      labels: [],
    },
    {
      what: 'an XML type with a document',
      options: { chartType: 'mscolumn3d', dataXML: quarters },
      labels: ['Q1', 'Q2', 'Q3'],
    },
  ])('$what', ({ options, labels }) => {
    // The empty labels are the proof in the first case: had the document been read, they would be
    // Q1 to Q3.
    expect(chartOf(getChartComponents(options)).config.data.labels).toEqual(labels);
  });

  it.each([
    [{ chartType: 'area' }, 'found unknown chart type area'],
    [{ chartType: 'mscolumn3d', dataXML: '  ' }, 'found unknown chart type mscolumn3d'],
    [{ chartType: 'pie3d', dataXML: 42 }, 'found unknown chart type pie3d'],
  ])('%j without a document shows the unknown-type text', (options, text) => {
    // A blank string and a number do not count as documents. The block has error false, unlike one
    // for a document that could not be read.
    expect(getChartComponents(options)).toEqual([{ kind: 'text', text, error: false }]);
  });
});

describe('documents larger than a screen can show', () => {
  const P = MAX_CHART_POINTS;
  const S = MAX_CHART_SERIES;
  const labels = (n: number) => Array.from({ length: n }, (_, i) => `c${i}`);
  const datasets = (n: number, values: number) =>
    Array.from({ length: n }, (_, i) => ({
      attrs: `seriesName="s${i}"`,
      values: labels(values).map(String),
    }));
  const notes = (blocks: ChartBlock[]) => blocks.flatMap((b) => (b.kind === 'note' ? [b.text] : []));

  it.each([
    { categories: P, sets: S, shown: [] },
    { categories: P + 1, sets: S, shown: [`Showing the first ${P} of ${P + 1} categories`] },
    { categories: P, sets: S + 1, shown: [`Showing the first ${S} of ${S + 1} series`] },
    {
      categories: 5000,
      sets: 60,
      shown: [`Showing the first ${P} of 5,000 categories`, `Showing the first ${S} of 60 series`],
    },
  ])('$categories categories and $sets datasets', ({ categories, sets, shown }) => {
    // At most 20 values per dataset keep the document under the length limit: 60 datasets of 5,000
    // sets at about 20 characters would be some 6,000,000 characters, and the result would be the
    // too-large error instead of notes.
    const xml = columnXml(labels(categories), datasets(sets, Math.min(categories, 20)), 'caption="Big"');
    const blocks = getXMLChartConfig('mscolumnline3d', xml);
    const { config } = chartOf(blocks);
    expect(config.data.labels).toHaveLength(Math.min(categories, P));
    expect(config.data.datasets).toHaveLength(Math.min(sets, S));
    // Data length follows the rows kept, not the sets present: with 300 rows and 20 sets, the
    // other 280 entries are null.
    expect(config.data.datasets.every((d) => d.data.length === Math.min(categories, P))).toBe(true);
    expect(notes(blocks)).toEqual(shown);
  });

  it('a pie is trimmed to its first slices', () => {
    const sets = labels(P + 1)
      .map((l) => `<set label="${l}" value="1"/>`)
      .join('');
    const blocks = getXMLChartConfig('pie3d', `<chart>${sets}</chart>`);
    expect(chartOf(blocks).config.data.labels).toHaveLength(P);
    // A pie counts as one series, so only the categories note can appear.
    expect(notes(blocks)).toEqual([`Showing the first ${P} of ${P + 1} categories`]);
  });

  it.each([
    [MAX_CHART_XML_LENGTH, true],
    [MAX_CHART_XML_LENGTH + 1, false],
  ])('a document of %i characters is read: %s', (length, read) => {
    const head = '<chart caption="Long"><set label="a" value="1"/>';
    // Spaces before the closing tag bring the document to the exact length without adding slices:
    // 1,000,000 less 48 for the head and 8 for the closing tag leaves 999,944.
    const xml = `${head}${' '.repeat(length - head.length - '</chart>'.length)}</chart>`;
    expect(xml).toHaveLength(length);
    const blocks = getXMLChartConfig('pie3d', xml);
    // The limit itself is still accepted, as readTree refuses only longer text. It does so before
    // parsing, so the caption yields no title block.
    if (read) expect(chartOf(blocks).config.data.labels).toEqual(['a']);
    else
      expect(blocks).toEqual([
        { kind: 'text', text: 'The chart cannot be shown: its XML data is too large', error: true },
      ]);
  });
});
