// Chart entries (type code C) with a ready data set, turned into what the chart panel shows:
// an optional title block and one Chart.js configuration. Pure: no DOM, and Chart.js itself
// is only loaded by the element that draws (these are type imports).
import type { ChartConfiguration, ChartDataset, ChartType, Plugin, TooltipItem } from 'chart.js';
import { number_format } from '../../app/helpers';
import { isRecord, type JsonRecord } from '../../app/json';

/** Colours of data-set charts, in the order series (or pie slices) take them. */
export const CHART_COLORS: readonly string[] = Object.freeze([
  '#3c87e7',
  '#9db6d9',
  '#222255',
  '#009900',
  '#000000',
  '#94ae0a',
  '#115fa6',
  '#a61120',
  '#ff8809',
  '#ffd13e',
  '#a61187',
  '#24ad9a',
  '#7c7474',
  '#a66111',
]);

export const DATASET_CHART_TYPES = Object.freeze(['bar', 'column', 'line', 'pie', 'gauge'] as const);
export type DataSetChartType = (typeof DATASET_CHART_TYPES)[number];

export const CHART_TITLE_CLASS = 'bm-chart-title';
/** How far a touched pie slice moves out. */
export const PIE_PULL_OUT = 20;
const MARKER_SIZE = 4;
const GAUGE_TEXT_ROWS = 5;

// What a chart reads at most. A phone draws a few hundred category points at about a pixel
// each, and a 200-pixel chart has room for a legend of about twenty series; a description
// beyond that is a mistake (or hostile). Drawing time grows with points x series: 300 x 20
// bars keep the page busy well under a second on a slow phone (bench/hostileScreens.ts),
// while 5,000 x 5,000 froze it. The rest is left out, with a note saying so.
/** Category points (bars, line points, pie slices) read from a chart description. */
export const MAX_CHART_POINTS = 300;
/** Series (and value members of a data-set row) read from a chart description. */
export const MAX_CHART_SERIES = 20;
const WHITE = '#ffffff';

export const ChartTexts = Object.freeze({
  unknownType: 'found unknown chart type ',
  chart: 'Chart',
  cannotShow: 'The chart cannot be shown',
  invalidXml: 'The chart cannot be shown: its XML data is not valid',
  noChartElement: 'The chart cannot be shown: its XML data has no chart element',
  loadFailed: 'The chart cannot be shown: the chart library did not load',
  tooLarge: 'The chart cannot be shown: its XML data is too large',
});

/** The note over a trimmed chart: "Showing the first 300 of 5,000 categories". */
export function trimmedText(shown: number, total: number, what: 'categories' | 'series'): string {
  return `Showing the first ${number_format(shown)} of ${number_format(total)} ${what}`;
}

/** Background of the drawing area: a plain colour or a linear gradient. */
export interface ChartBackground {
  color?: string;
  /** `angle` in degrees counter-clockwise from left-to-right (90 runs bottom to top). */
  gradient?: { angle: number; from: string; to: string };
}

declare module 'chart.js' {
  interface PluginOptionsByType<TType extends ChartType> {
    zelBackground?: ChartBackground;
  }
}

export type ZelChartType = 'bar' | 'line' | 'pie' | 'doughnut';
export type ZelChartConfig = ChartConfiguration<ZelChartType, Array<number | null>, string>;
type ZelDataset = ChartDataset<ZelChartType, Array<number | null>>;

export interface ChartTitleBlock {
  kind: 'title';
  caption: string;
  subcaption: string;
  /** Background colour of the block, or none. */
  background: string | null;
  border: boolean;
}

export interface ChartCanvasBlock {
  kind: 'chart';
  /** The accessible name of the drawing. */
  label: string;
  /** Fixed height in pixels, or null to take the remaining height of the panel. */
  height: number | null;
  config: ZelChartConfig;
  /** Figures written over a drawing that has no series to show them (a gauge). */
  values?: string[];
}

export interface ChartTextBlock {
  kind: 'text';
  text: string;
  error: boolean;
}

/** A line over the chart saying what was left out of it. */
export interface ChartNoteBlock {
  kind: 'note';
  text: string;
}

export type ChartBlock = ChartTitleBlock | ChartCanvasBlock | ChartTextBlock | ChartNoteBlock;

/** A list read only up to a limit, and how long it was. */
export interface Trimmed<T> {
  items: T[];
  total: number;
}

export function firstOf<T>(list: readonly T[], max: number): Trimmed<T> {
  return { items: list.length > max ? list.slice(0, max) : [...list], total: list.length };
}

/** The notes for the points and series that were left out; none when nothing was. */
export function trimNotes(points: Trimmed<unknown>, series: Trimmed<unknown>): ChartNoteBlock[] {
  const notes: ChartNoteBlock[] = [];
  if (points.total > points.items.length)
    notes.push({ kind: 'note', text: trimmedText(points.items.length, points.total, 'categories') });
  if (series.total > series.items.length)
    notes.push({ kind: 'note', text: trimmedText(series.items.length, series.total, 'series') });
  return notes;
}

/** One series to draw: its title and the member of each row that holds its values. */
export interface ChartSeries {
  title: string;
  member: string;
  line: boolean;
}

/** One category point: its label and one member per series. */
export type ChartRow = { name: string; [member: string]: string | number | null };

// ---- small readers

/** Text of a description value: strings as they are, numbers and flags written out, else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A value as a number to draw; null (a gap) when it does not read as one. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Series names: the server sends some entities still encoded once more. */
export function cleanSeriesName(value: unknown): string {
  return textOf(value).replace('&nbsp;', ' ').replace('&amp;', '&');
}

export function cleanPieLabel(value: unknown): string {
  return cleanSeriesName(value).replace('&apos;', "'");
}

export function colourAt(colours: readonly string[], index: number): string {
  return colours[index % colours.length];
}

/** A slice's share of the total in whole percent; a total of nothing gives 0. */
export function wholePercent(values: ReadonlyArray<number | null>, index: number): number {
  const total = values.reduce<number>((sum, v) => sum + (v ?? 0), 0);
  if (total === 0) return 0;
  return Math.round(((values[index] ?? 0) * 100) / total);
}

// ---- shared building blocks (also used for XML charts)

export function titleBlock(
  caption: unknown,
  subcaption: unknown,
  style: { background: string | null; border: boolean },
): ChartTitleBlock | null {
  const text = textOf(caption);
  if (!text) return null;
  return { kind: 'title', caption: text, subcaption: textOf(subcaption), ...style };
}

/** The accessible name: the title text, else what kind of chart it is. */
export function chartLabel(title: ChartTitleBlock | null, kind: string): string {
  if (title) return title.subcaption ? `${title.caption}, ${title.subcaption}` : title.caption;
  return kind ? `${kind[0].toUpperCase()}${kind.slice(1)} chart` : ChartTexts.chart;
}

export function withTitle(
  title: ChartTitleBlock | null,
  chart: ChartCanvasBlock,
  notes: readonly ChartNoteBlock[] = [],
): ChartBlock[] {
  return title ? [title, ...notes, chart] : [...notes, chart];
}

export function unknownTypeBlock(chartType: unknown): ChartTextBlock {
  return { kind: 'text', text: ChartTexts.unknownType + textOf(chartType), error: false };
}

/** The values of one member across the rows, as numbers to draw. */
export function column(rows: readonly JsonRecord[], member: string): Array<number | null> {
  return rows.map((row) => readNumber(row[member]));
}

/** The smallest and largest number found in the given members, for the value axis. */
export function valueRange(
  rows: readonly JsonRecord[],
  members: readonly string[],
): { suggestedMin: number; suggestedMax: number } | null {
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const row of rows) {
    for (const member of members) {
      const n = readNumber(row[member]);
      if (n === null) continue;
      if (n < min) min = n;
      if (n > max) max = n;
    }
  }
  return min <= max ? { suggestedMin: min, suggestedMax: max } : null;
}

export function baseOptions(legend: 'bottom' | 'right', background: ChartBackground) {
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: { duration: 600 },
    plugins: {
      legend: { display: true, position: legend },
      zelBackground: background,
    },
  };
}

/** Fills the canvas behind everything drawn, from `options.plugins.zelBackground`. */
export const backgroundPlugin: Plugin<ZelChartType, ChartBackground> = {
  id: 'zelBackground',
  beforeDraw(chart, _args, options) {
    const { ctx, width, height } = chart;
    let fill: string | CanvasGradient | undefined = options.color;
    if (options.gradient) {
      const { angle, from, to } = options.gradient;
      const rad = (angle * Math.PI) / 180;
      // canvas y grows downwards, so an angle counted upwards flips the sine
      const dx = (Math.cos(rad) * width) / 2;
      const dy = (-Math.sin(rad) * height) / 2;
      const gradient = ctx.createLinearGradient(
        width / 2 - dx,
        height / 2 - dy,
        width / 2 + dx,
        height / 2 + dy,
      );
      gradient.addColorStop(0, from);
      gradient.addColorStop(1, to);
      fill = gradient;
    }
    if (!fill) return;
    ctx.save();
    ctx.globalCompositeOperation = 'destination-over';
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, width, height);
    ctx.restore();
  },
};

export interface CartesianInput {
  horizontal: boolean;
  names: string[];
  rows: readonly JsonRecord[];
  series: readonly ChartSeries[];
  /** Members the value axis spans (it may span more than the drawn series). */
  valueMembers: readonly string[];
  colours: readonly string[];
  background: ChartBackground;
  tooltipLabel?: (item: TooltipItem<ZelChartType>) => string;
}

/** Bar or column series (grouped) plus line series, over a category and a value axis. */
export function cartesianConfig(input: CartesianInput): ZelChartConfig {
  const bars = input.series.filter((s) => !s.line);
  const lines = input.series.filter((s) => s.line);
  const datasets: ZelDataset[] = [];
  for (const s of bars) {
    const colour = colourAt(input.colours, datasets.length);
    datasets.push({
      type: 'bar',
      label: s.title,
      data: column(input.rows, s.member),
      backgroundColor: colour,
      borderColor: colour,
      borderWidth: 0,
      // the touched bar gets an outline
      hoverBorderWidth: 2,
      hoverBorderColor: '#222255',
      order: 1,
    });
  }
  for (const s of lines) {
    const colour = colourAt(input.colours, datasets.length);
    datasets.push({
      type: 'line',
      label: s.title,
      data: column(input.rows, s.member),
      borderColor: colour,
      backgroundColor: colour,
      borderWidth: 2,
      // Across the bars of a horizontal chart a joining line would zig-zag from one category
      // to the next: there the series is its markers.
      showLine: !input.horizontal,
      fill: false,
      pointStyle: 'circle',
      pointRadius: MARKER_SIZE,
      pointHoverRadius: MARKER_SIZE + 2,
      pointBorderWidth: 0,
      // lines are drawn over the bars
      order: 0,
    });
  }
  const valueAxis = {
    type: 'linear' as const,
    position: input.horizontal ? ('bottom' as const) : ('left' as const),
    grid: { display: true },
    ...valueRange(input.rows, input.valueMembers),
  };
  const categoryAxis = {
    type: 'category' as const,
    position: input.horizontal ? ('left' as const) : ('bottom' as const),
    grid: { display: false },
    // half a category of room at both ends, so the first and last line markers are whole
    offset: true,
  };
  const base = baseOptions('bottom', input.background);
  return {
    type: bars.length > 0 ? 'bar' : 'line',
    data: { labels: input.names, datasets },
    options: {
      ...base,
      indexAxis: input.horizontal ? 'y' : 'x',
      interaction: { mode: 'nearest', intersect: true },
      scales: input.horizontal ? { x: valueAxis, y: categoryAxis } : { x: categoryAxis, y: valueAxis },
      plugins: {
        ...base.plugins,
        // draw order puts lines first; the legend keeps the series order
        legend: {
          ...base.plugins.legend,
          labels: { sort: (a, b) => (a.datasetIndex ?? 0) - (b.datasetIndex ?? 0) },
        },
        ...(input.tooltipLabel
          ? { tooltip: { callbacks: { title: () => '', label: input.tooltipLabel } } }
          : {}),
      },
    },
    plugins: [backgroundPlugin],
  };
}

/** A full pie (not a ring); touched slices move out and name their whole-percent share. */
export function pieConfig(
  names: string[],
  values: Array<number | null>,
  colours: readonly string[],
  background: ChartBackground,
): ZelChartConfig {
  const base = baseOptions('right', background);
  return {
    type: 'pie',
    data: {
      labels: names,
      datasets: [
        {
          data: values,
          backgroundColor: names.map((_, i) => colourAt(colours, i)),
          borderColor: WHITE,
          borderWidth: 1,
          offset: 0,
          hoverOffset: PIE_PULL_OUT,
        },
      ],
    },
    options: {
      ...base,
      cutout: 0,
      plugins: {
        ...base.plugins,
        // small colour boxes leave the names the room beside the pie
        legend: { ...base.plugins.legend, labels: { boxWidth: 12 } },
        tooltip: {
          callbacks: {
            title: () => '',
            label: (item) => `${names[item.dataIndex] ?? ''}: ${wholePercent(values, item.dataIndex)}%`,
          },
        },
      },
    },
    plugins: [backgroundPlugin],
  };
}

// ---- data-set charts

export function isDataSetChartType(type: unknown): type is DataSetChartType {
  return (DATASET_CHART_TYPES as readonly unknown[]).includes(type);
}

/** Series definitions; a `data` that is not text or a number (say, nested lists) names nothing. */
function readSeries(categories: unknown): Trimmed<ChartSeries> {
  const defined = firstOf(Array.isArray(categories) ? categories.filter(isRecord) : [], MAX_CHART_SERIES);
  const items = defined.items.map((c) => {
    const member = textOf(c.data);
    const title = cleanSeriesName(c.title);
    return { member, title: title || member, line: c.type === 'line' };
  });
  return { items, total: defined.total };
}

/**
 * A gauge's figures as text, one line per row: its name, then each value ("December: 95,
 * target 100"); the member named `value` goes unnamed.
 */
export function gaugeValues(rows: readonly JsonRecord[]): string[] {
  // a gauge shows one reading (or a few): the text is not a table of a long data set
  return rows.slice(0, GAUGE_TEXT_ROWS).flatMap((row) => {
    const figures = Object.keys(row)
      .filter((member) => member !== 'name')
      .flatMap((member) => {
        const n = readNumber(row[member]);
        if (n === null) return [];
        const figure = number_format(n, Number.isInteger(n) ? 0 : 2);
        return [member === 'value' ? figure : `${member} ${figure}`];
      });
    if (figures.length === 0) return [];
    const name = textOf(row.name);
    return [name ? `${name}: ${figures.join(', ')}` : figures.join(', ')];
  });
}

/** What a data-set chart entry shows: a title block (with a caption) and the chart. */
export function getChartConfig(options: JsonRecord): ChartBlock[] {
  const type = options.chartType;
  if (!isDataSetChartType(type)) return [unknownTypeBlock(type)];
  const points = firstOf(
    Array.isArray(options.dataset) ? options.dataset.filter(isRecord) : [],
    MAX_CHART_POINTS,
  );
  const rows = points.items;
  const names = rows.map((row) => textOf(row.name));
  const fields = rows.length > 0 ? Object.keys(rows[0]) : [];
  const valueMembers = fields.filter((f) => f !== 'name').slice(0, MAX_CHART_SERIES);
  // pies and gauges have no series of their own
  let series: Trimmed<ChartSeries> = { items: [], total: 0 };
  let values: string[] | undefined;
  const background: ChartBackground = { color: WHITE };
  let config: ZelChartConfig;
  if (type === 'pie') {
    config = pieConfig(names, column(rows, 'value'), CHART_COLORS, background);
  } else if (type === 'gauge') {
    // a gauge has its data but no series of its own: an empty half ring, with its figures
    // written over it so the area is not blank
    values = gaugeValues(rows);
    const base = baseOptions('bottom', background);
    config = {
      type: 'doughnut',
      data: { labels: names, datasets: [] },
      options: { ...base, circumference: 180, rotation: -90 },
      plugins: [backgroundPlugin],
    };
  } else {
    series = readSeries(options.categories);
    config = cartesianConfig({
      horizontal: type === 'bar',
      names,
      rows,
      series: series.items,
      valueMembers,
      colours: CHART_COLORS,
      background,
    });
  }
  const title = titleBlock(options.caption, options.subcaption, { background: WHITE, border: true });
  return withTitle(
    title,
    // sized to the panel, as XML charts are: a fixed height left the panel empty below it
    { kind: 'chart', label: chartLabel(title, type), height: null, config, ...(values ? { values } : {}) },
    trimNotes(points, series),
  );
}
