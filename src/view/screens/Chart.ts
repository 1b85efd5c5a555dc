import './Chart.css';
import type { ChartConfiguration, Chart as ChartJs } from 'chart.js';
import { html, nothing, type PropertyValues } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { styleMap } from 'lit/directives/style-map.js';
import { once } from '../../app/lazy';
import { logger } from '../../app/logger';
import { ZelPanel } from '../shell/panel';
import { CHART_TITLE_CLASS, type ChartBlock, type ChartCanvasBlock, ChartTexts } from './chartConfig';

// The description reader (with its XML parser) and Chart.js are fetched together, the first
// time a chart is shown.
let chartXml: typeof import('./chartXml') | null = null;
const loadChartParts = once(async () => {
  const [reader] = await Promise.all([import('./chartXml'), import('chart.js/auto')]);
  chartXml = reader;
});

function build(options: Record<string, unknown>): ChartBlock[] {
  if (!chartXml) return [];
  try {
    return chartXml.getChartComponents(options);
  } catch (error) {
    // the builders do not throw; this only keeps an unforeseen description from breaking the row
    logger.warn('chart config error=', error);
    return [{ kind: 'text', text: ChartTexts.cannotShow, error: true }];
  }
}

function chartBlock(blocks: readonly ChartBlock[]): ChartCanvasBlock | undefined {
  return blocks.find((b): b is ChartCanvasBlock => b.kind === 'chart');
}

/**
 * The chart screen: an optional title block above one chart drawn by Chart.js, which is
 * loaded the first time a chart is shown.
 */
export class Chart extends ZelPanel {
  private blocks: ChartBlock[] = [];
  private instance: ChartJs | null = null;
  // bumped whenever a pending load must not draw any more
  private drawToken = 0;
  private loading = false;
  /** Why drawing failed, shown instead of the chart. */
  private failure: string | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('zel-chart');
    // back in the row after having been taken out long enough to lose its drawing
    if (this.hasUpdated && !this.instance) this.draw();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // The stack moves panels by taking them out and putting them back in the same task;
    // only a panel that stays out is finished with.
    queueMicrotask(() => {
      if (!this.isConnected) this.destroyChart();
    });
  }

  /** The drawn chart, while there is one. */
  get chart(): ChartJs | null {
    return this.instance;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('options')) {
      this.destroyChart();
      this.failure = null;
      this.blocks = build(this.options);
      if (!chartXml) this.loadBlocks();
    }
  }

  private loadBlocks(): void {
    const options = this.options;
    loadChartParts().then(
      () => {
        if (this.options !== options) return;
        this.blocks = build(options);
        this.requestUpdate();
      },
      (error) => {
        if (this.options === options) this.fail(ChartTexts.loadFailed, error);
      },
    );
  }

  protected override updated(): void {
    if (!this.instance) this.draw();
  }

  private draw(): void {
    const canvas = this.querySelector<HTMLCanvasElement>('canvas.zel-chart-canvas');
    // Chart.js keeps and changes the configuration it is given: each drawing gets its own.
    const block = chartBlock(build(this.options));
    if (!canvas || !block || this.failure || this.loading) return;
    const token = ++this.drawToken;
    this.loading = true;
    if (this.main.device.prefersReducedMotion())
      block.config.options = { ...block.config.options, animation: false };
    import('chart.js/auto')
      .then(({ Chart: ChartLib }) => {
        if (token !== this.drawToken) return;
        this.loading = false;
        if (!canvas.isConnected || this.instance) return;
        try {
          this.instance = new ChartLib(canvas, block.config as ChartConfiguration);
        } catch (error) {
          this.fail(ChartTexts.cannotShow, error);
        }
      })
      .catch((error) => {
        if (token !== this.drawToken) return;
        this.loading = false;
        this.fail(ChartTexts.loadFailed, error);
      });
  }

  private fail(text: string, error: unknown): void {
    logger.warn('chart error=', error);
    this.failure = text;
    this.requestUpdate();
  }

  private destroyChart(): void {
    this.drawToken++;
    this.loading = false;
    this.instance?.destroy();
    this.instance = null;
  }

  private renderBlock(block: ChartBlock) {
    switch (block.kind) {
      case 'title':
        return html`<div
          class=${classMap({ [CHART_TITLE_CLASS]: true, 'zel-chart-title-border': block.border })}
          style=${styleMap({ background: block.background ?? undefined })}
        >
          ${block.caption}${block.subcaption ? html`<br />${block.subcaption}` : nothing}
        </div>`;
      case 'chart':
        return html`<div
          class=${classMap({ 'zel-chart-box': true, 'zel-chart-box-fill': block.height === null })}
          style=${styleMap({ height: block.height === null ? undefined : `${block.height}px` })}
        >
          <canvas class="zel-chart-canvas" role="img" aria-label=${block.label}></canvas>
          ${
            block.values?.length
              ? html`<div class="zel-chart-values">${block.values.map((v) => html`<div>${v}</div>`)}</div>`
              : nothing
          }
        </div>`;
      case 'note':
        return html`<div class="zel-chart-note">${block.text}</div>`;
      case 'text':
        return block.error
          ? html`<div class="zel-error-block" role="alert">${block.text}</div>`
          : html`<div class="zel-centred-message zel-chart-message">${block.text}</div>`;
    }
  }

  protected override renderBody() {
    if (this.failure) return html`<div class="zel-error-block" role="alert">${this.failure}</div>`;
    return html`${this.blocks.map((block) => this.renderBlock(block))}`;
  }
}
customElements.define('zel-chart', Chart);
