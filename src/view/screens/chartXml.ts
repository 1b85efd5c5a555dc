// Chart entries that carry an XML chart document (`dataXML`): the document read into rows
// and series, then into the same blocks as a data-set chart. Never throws: a document that
// cannot be read becomes an error block.
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { number_format } from '../../app/helpers';
import { isRecord, type JsonRecord } from '../../app/json';
import {
  backgroundPlugin,
  baseOptions,
  type ChartBackground,
  type ChartBlock,
  type ChartRow,
  type ChartSeries,
  ChartTexts,
  type ChartTitleBlock,
  cartesianConfig,
  chartLabel,
  cleanPieLabel,
  cleanSeriesName,
  firstOf,
  getChartConfig,
  isDataSetChartType,
  MAX_CHART_POINTS,
  MAX_CHART_SERIES,
  pieConfig,
  readNumber,
  type Trimmed,
  textOf,
  titleBlock,
  trimNotes,
  unknownTypeBlock,
  withTitle,
  type ZelChartConfig,
} from './chartConfig';

/** Colours of the column kinds. */
export const STANDARD_THEME: readonly string[] = Object.freeze([
  '#1d4f91',
  '#5b9bd5',
  '#ed7d31',
  '#70ad47',
  '#ffc000',
  '#7f6084',
  '#26a69a',
  '#a5a5a5',
]);

/** Colours of the pie: current first, then ever more overdue. */
export const AGING_THEME: readonly string[] = Object.freeze([
  '#2e7d32',
  '#9ccc65',
  '#fdd835',
  '#fb8c00',
  '#e53935',
  '#8e24aa',
  '#6d4c41',
  '#546e7a',
]);

/** White rising to light blue; a fresh object each time, as Chart.js keeps what it is given. */
export function xmlBackground(): ChartBackground {
  return { gradient: { angle: 90, from: '#ffffff', to: '#dae7f6' } };
}

export type XmlChartKind = 'column' | 'pie' | 'none';

export type XmlChartData =
  | {
      ok: true;
      kind: XmlChartKind;
      title: ChartTitleBlock | null;
      rows: ChartRow[];
      series: ChartSeries[];
      /** How many category points and series the document held (only the first ones are read). */
      totals: { points: number; series: number };
    }
  | { ok: false; error: string };

/**
 * Documents longer than this are not read at all: even trimmed to what a chart shows, parsing
 * them would hold the page for seconds on a phone. Real chart documents are a few kilobytes.
 */
export const MAX_CHART_XML_LENGTH = 1_000_000;

// Repeated elements are lists even when only one is present.
const LIST_PATHS = new Set([
  'chart.categories',
  'chart.categories.category',
  'chart.dataset',
  'chart.dataset.set',
  'chart.set',
]);

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  // chart documents are written with mixed-case attribute names (seriesName, renderAs)
  transformAttributeName: (name) => name.toLowerCase(),
  parseAttributeValue: false,
  parseTagValue: false,
  isArray: (_name, jpath) => LIST_PATHS.has(String(jpath)),
});

/** The elements of a list path; one without attributes reads as text and counts as empty. */
function list(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.map((item) => (isRecord(item) ? item : {})) : [];
}

function readTree(xml: string): { chart: JsonRecord } | { error: string } {
  if (xml.length > MAX_CHART_XML_LENGTH) return { error: ChartTexts.tooLarge };
  const valid = XMLValidator.validate(xml);
  if (valid !== true) {
    const where = valid.err.line ? ` (line ${valid.err.line}: ${valid.err.msg})` : ` (${valid.err.msg})`;
    return { error: ChartTexts.invalidXml + where };
  }
  let tree: unknown;
  try {
    tree = parser.parse(xml);
  } catch (error) {
    return { error: `${ChartTexts.invalidXml} (${error instanceof Error ? error.message : String(error)})` };
  }
  if (!isRecord(tree) || !('chart' in tree)) return { error: ChartTexts.noChartElement };
  // <chart/> without attributes reads as empty text
  return { chart: isRecord(tree.chart) ? tree.chart : {} };
}

type ReadData = Pick<Extract<XmlChartData, { ok: true }>, 'rows' | 'series' | 'totals'>;

function totals(points: Trimmed<unknown>, series: Trimmed<unknown>): ReadData['totals'] {
  return { points: points.total, series: series.total };
}

function columnData(chart: JsonRecord, withLines: boolean): ReadData {
  const categories = firstOf(
    list(chart.categories).flatMap((block) => list(block.category)),
    MAX_CHART_POINTS,
  );
  const rows: ChartRow[] = categories.items.map((category) => ({ name: textOf(category.label) }));
  const datasets = firstOf(list(chart.dataset), MAX_CHART_SERIES);
  const series = datasets.items.map((dataset, i) => {
    const member = `data${i + 1}`;
    const sets = list(dataset.set);
    for (let r = 0; r < rows.length && r < sets.length; r++) rows[r][member] = readNumber(sets[r].value);
    return {
      member,
      title: cleanSeriesName(dataset.seriesname) || member,
      line: withLines && dataset.renderas === 'Line',
    };
  });
  return { rows, series, totals: totals(categories, datasets) };
}

/** Reads an XML chart document into rows ("data1", "data2", ... per dataset) and series. */
export function readXmlChart(chartType: unknown, xml: string): XmlChartData {
  const read = readTree(xml);
  if ('error' in read) return { ok: false, error: read.error };
  const { chart } = read;
  const title = titleBlock(chart.caption, chart.subcaption, { background: null, border: false });
  if (chartType === 'mscolumn3d' || chartType === 'mscolumnline3d') {
    return { ok: true, kind: 'column', title, ...columnData(chart, chartType === 'mscolumnline3d') };
  }
  if (chartType === 'pie3d') {
    const slices = firstOf(list(chart.set), MAX_CHART_POINTS);
    const rows = slices.items.map((set) => ({
      name: cleanPieLabel(set.label),
      data1: readNumber(set.value),
    }));
    const series = [{ member: 'data1', title: '', line: false }];
    return { ok: true, kind: 'pie', title, rows, series, totals: { points: slices.total, series: 1 } };
  }
  return { ok: true, kind: 'none', title, rows: [], series: [], totals: { points: 0, series: 0 } };
}

/** Row name, series name and the value as money: "Jan Sales: $1,234.50". */
export function moneyTooltip(item: { label?: string; raw?: unknown; dataset?: { label?: string } }): string {
  return `${item.label ?? ''} ${item.dataset?.label ?? ''}: $${number_format(item.raw, 2, '.', ',')}`;
}

function xmlConfig(data: Extract<XmlChartData, { ok: true }>): ZelChartConfig {
  const names = data.rows.map((row) => row.name);
  if (data.kind === 'column') {
    return cartesianConfig({
      horizontal: false,
      names,
      rows: data.rows,
      series: data.series,
      valueMembers: data.series.map((s) => s.member),
      colours: STANDARD_THEME,
      background: xmlBackground(),
      tooltipLabel: moneyTooltip,
    });
  }
  if (data.kind === 'pie') {
    const values = data.rows.map((row) => readNumber(row.data1));
    return pieConfig(names, values, AGING_THEME, xmlBackground());
  }
  return {
    type: 'bar',
    data: { labels: [], datasets: [] },
    options: baseOptions('bottom', xmlBackground()),
    plugins: [backgroundPlugin],
  };
}

/** What an XML chart entry shows: a title block (with a caption) and the chart, or an error. */
export function getXMLChartConfig(chartType: unknown, xml: string): ChartBlock[] {
  const data = readXmlChart(chartType, xml);
  if (!data.ok) return [{ kind: 'text', text: data.error, error: true }];
  const kind = data.kind === 'none' ? '' : data.kind;
  const notes = trimNotes(
    { items: data.rows, total: data.totals.points },
    { items: data.series, total: data.totals.series },
  );
  return withTitle(
    data.title,
    { kind: 'chart', label: chartLabel(data.title, kind), height: null, config: xmlConfig(data) },
    notes,
  );
}

/**
 * Which builder a chart entry goes to: the five data-set types first, then an XML document
 * for any other type, else the unknown-type text.
 */
export function getChartComponents(options: JsonRecord): ChartBlock[] {
  const type = options.chartType;
  if (isDataSetChartType(type)) return getChartConfig(options);
  const xml = options.dataXML;
  if (typeof xml === 'string' && xml.trim() !== '') return getXMLChartConfig(type, xml);
  return [unknownTypeBlock(type)];
}
