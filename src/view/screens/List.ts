import './List.css';
import { flow } from '@lit-labs/virtualizer/layouts/flow.js';
import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import { html, nothing, type PropertyValues } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { isUrl } from '../../app/helpers';
import { isRecord, type JsonRecord } from '../../app/json';
import { logger } from '../../app/logger';
import {
  type EndpointRequest,
  getScreenConfig,
  refreshDelayMs,
  type ScreenEntry,
} from '../../app/screenConfig';
import { thumbnailBase } from '../../app/storage/settings';
import type { RowStore } from '../../app/storage/sharedStores';
import { getTemplate, type TemplateFn } from '../../field/templates';
import { readMenu } from '../../wire/screenParts';
import {
  decideRowTap,
  deepCopy,
  headerImageUrl,
  type ListRow,
  ListTexts,
  type RowFilter,
  SEARCH_BUFFER_MS,
  searchedHeader,
  searchFilter,
} from './listRules';
import './listObserver';
import { ZelPanel } from '../shell/panel';
import { createComponent } from '../shell/registry';
import { RowSelection } from '../shell/rowSelection';

export type { ListRow } from './listRules';

/** A row-tap handling supplied through the options instead of an `onItemTap` override. */
export type ItemTapHandler = (record: ListRow, list: List) => void;

type SearchEventKind = 'keyup' | 'change';

/** The element that draws one row; it carries its record for the tap. */
interface RowButton extends HTMLElement {
  zelRecord?: ListRow;
}

/**
 * The virtualizer's layout, told how tall a row is before it has measured any (its own guess
 * is 100 px), so the first frame already holds a screenful of rows in their places. The
 * estimate goes in as the layout's initial item size; an unknown setting is ignored, so a
 * virtualizer that names it differently only falls back to its guess.
 */
function rowLayout(rowHeight: number) {
  const config = rowHeight > 0 ? { _itemSize: { width: 100, height: rowHeight } } : {};
  return flow(config as Parameters<typeof flow>[0]);
}

function records(value: unknown): JsonRecord[] {
  if (Array.isArray(value)) return value.filter(isRecord);
  return isRecord(value) ? [value] : [];
}

/**
 * The default row-tap handling: a row's own screen, a web address, a request to the row's or
 * the list's endpoint (confirmed first when the row asks so), a built-in screen, or an action;
 * the first of these that the row has. Screens open right of the list, replacing what was there.
 */
export function onListItemTap(list: List, _row: HTMLElement | null, record: ListRow): void {
  list.touched = true;
  const main = list.main;
  const p = list.position;
  const tap = decideRowTap(record, {
    listEndpoint: list.options.endpoint,
    isBrowser: !main.isNative,
    isUrl,
  });
  switch (tap.kind) {
    case 'screen':
      // a copy, so the panels' options never write back into the row
      main.addPanel(getScreenConfig({ screen: deepCopy(record.screen) }), p + 1, true);
      break;
    case 'url':
      if (tap.inPlace) main.device.navigate(tap.url);
      else main.openUrl(tap.url);
      break;
    case 'endpoint': {
      const request: EndpointRequest = tap.request;
      if (tap.confirmText === null) {
        main.ajaxEndpointRequest(request, p);
      } else {
        main.showConfirm('', tap.confirmText, (answer) => {
          if (answer === 'yes') main.ajaxEndpointRequest(request, p);
        });
      }
      break;
    }
    case 'view':
      main.addPanel([{ xtype: tap.view, bgCls: 'zel-background' }], p + 1, true);
      break;
    case 'action':
      try {
        tap.run(record);
      } catch (error) {
        logger.warn('row action failed=', error);
      }
      break;
    case 'none':
      break;
  }
}

/**
 * The list screen (`zel-list`): rows drawn by a display template, of which only those in
 * view are rendered, with an optional search field, header band, band of components above
 * the rows and bottom toolbar. Also the main menu, and the base of the module lists, which
 * may replace the row-tap handling (`onItemTap`) and the back handling (`onBack`).
 */
export class List extends ZelPanel {
  /** Set by a row tap; a pending timed reload is skipped from then on. */
  touched = false;
  protected northItems: HTMLElement[] = [];
  protected footerItems: HTMLElement[] = [];
  private allRows: ListRow[] = [];
  private shownRows: ListRow[] = [];
  private filter: RowFilter | null = null;
  private rowTemplate: TemplateFn = getTemplate(undefined);
  private fullWidthItems = false;
  private built = false;
  // rows handed over before the list was placed (the main menu's) win over `data`
  private rowsGiven = false;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly searchTimers: Partial<Record<SearchEventKind, ReturnType<typeof setTimeout>>> = {};
  private store: RowStore | null = null;
  private readonly selection = new RowSelection<ListRow, Element>();
  private unsubscribe: (() => void) | null = null;
  /** Height of the first row, drawn once unseen before the virtualizer starts; 0 before. */
  private rowEstimate = 0;
  private virtualized = false;

  constructor() {
    super();
    this.onBack = () => this.onListBack();
  }

  override connectedCallback(): void {
    if (!this.built) this.build();
    super.connectedCallback();
    if (this.store && !this.unsubscribe) {
      this.unsubscribe = this.store.subscribe((rows) => this.setRows(rows));
      this.setRows(this.store.rows);
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // the stack may take a panel out and put it back when it reorders the row
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Builds the children once, from the options the list was made with. */
  protected build(): void {
    this.built = true;
    const o = this.options;
    if (o.spacer === true) this.spacer = true;

    this.rowTemplate = getTemplate(o.template);
    this.fullWidthItems = o.template === 'list-template';

    const storeId = typeof o.storeId === 'string' && o.storeId !== '' ? o.storeId : null;
    if (storeId !== null) {
      const stores = this.main?.stores;
      if (stores) this.store = stores.get(storeId);
      else logger.warn('no shared row collections for list=', storeId);
    } else if (!this.spacer && !this.rowsGiven) {
      this.allRows = records(o.data) as ListRow[];
    }

    this.northItems = records(o.north).map((entry) => createComponent(entry as ScreenEntry, this.main));
    this.footerItems = records(o.footer).map((entry) => createComponent(entry as ScreenEntry, this.main));

    const menu = readMenu(o.cfgMenu);
    if (menu.length > 0) {
      this.tb.cfgMenu = menu;
      this.tb.menuButton = true;
    }
    if (o.refresh) this.tb.refreshButton = true;

    const delay = refreshDelayMs(o.refreshInterval);
    if (delay !== null && isRecord(o.origRequest)) {
      this.reloadTimer = setTimeout(() => this.timedReload(), delay);
    }
    this.applyFilter();
  }

  // ---- rows

  /** Every row of the list, the search filter aside. */
  get rows(): readonly ListRow[] {
    return this.allRows;
  }

  /** The rows that pass the current search filter, in order. */
  get visibleRows(): readonly ListRow[] {
    return this.shownRows;
  }

  /** Shows these rows instead of the current ones; the current search filter stays. */
  setRows(rows: readonly unknown[]): void {
    this.allRows = records(rows) as ListRow[];
    this.rowsGiven = true;
    this.refreshRows();
  }

  /** Draws the rows again, for when their records were changed in place. */
  refreshRows(): void {
    this.applyFilter();
    this.requestUpdate();
  }

  private applyFilter(): void {
    const filter = this.filter;
    this.shownRows = filter ? this.allRows.filter(filter) : [...this.allRows];
  }

  // ---- search

  /** Filters the rows by the text as a pattern; a text that is no valid pattern changes nothing. */
  onListSearch(text: string): void {
    const filter = searchFilter(text);
    if (!filter) return;
    this.filter = filter;
    this.refreshRows();
  }

  private bufferSearch(kind: SearchEventKind, input: EventTarget | null): void {
    clearTimeout(this.searchTimers[kind]);
    this.searchTimers[kind] = setTimeout(() => {
      delete this.searchTimers[kind];
      if (!this.isConnected) return;
      const value = (input as HTMLIonInputElement | null)?.value;
      this.onListSearch(value === null || value === undefined ? '' : String(value));
    }, SEARCH_BUFFER_MS);
  }

  private readonly onSearchKeyup = (event: Event) => this.bufferSearch('keyup', event.currentTarget);

  private readonly onSearchChange = (event: Event) => this.bufferSearch('change', event.currentTarget);

  // ---- tapping

  /** The row-tap handling. A derived view overrides it to replace the default entirely. */
  onItemTap(record: ListRow, element?: HTMLElement): void {
    onListItemTap(this, element ?? null, record);
  }

  private tapRow(button: RowButton): void {
    const record = button.zelRecord;
    if (!record) return;
    this.touched = true;
    this.selection.tap(record);
    const handler = this.options.onItemTap;
    if (typeof handler === 'function') (handler as ItemTapHandler)(record, this);
    else this.onItemTap(record, button);
  }

  private readonly onRowClick = (event: Event) => this.tapRow(event.currentTarget as RowButton);

  private readonly onRowKeydown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    if (!event.repeat) this.tapRow(event.currentTarget as RowButton);
  };

  /**
   * Focuses the row of the record that `lost` drew: a list out of sight drops its rows and
   * draws them anew when it shows again, so the row that opened a closed screen is a new element.
   */
  refocus(lost: HTMLElement): boolean {
    const record = (lost as RowButton).zelRecord;
    if (!record || !this.shownRows.includes(record)) return false;
    let tries = 0;
    const attempt = () => {
      const row = [...this.querySelectorAll<RowButton>('.zel-list-row-button')].find(
        (b) => b.zelRecord === record,
      );
      if (row) row.focus();
      // the virtualizer draws once the list has its size again, a frame or two later
      else if (++tries < 20 && this.isConnected) requestAnimationFrame(attempt);
    };
    attempt();
    return true;
  }

  override applyLayout(): void {
    super.applyLayout();
    // once the shell has put every panel of the row in place
    queueMicrotask(() => this.markSelection());
  }

  /** Marks the row whose screen stands right of this list (side by side on a tablet). */
  private markSelection(): void {
    const next = this.nextElementSibling as (Element & { spacer?: boolean }) | null;
    if (this.selection.beside(next && !next.spacer ? next : null)) this.requestUpdate();
  }

  // ---- coming back and reloading

  /** Coming back by a back step: with `autoRefresh`, asks for this screen again. */
  protected onListBack(): void {
    if (this.options.autoRefresh) this.reload();
  }

  private timedReload(): void {
    this.reloadTimer = null;
    // The side menu marks every panel when it opens something: the user is moving on.
    if (this.touched || this.ignoreRefresh || !this.isConnected) return;
    this.reload();
  }

  /** True while the one-shot timed reload is still to come. */
  get reloadPending(): boolean {
    return this.reloadTimer !== null;
  }

  // ---- drawing

  private readonly renderRow = (record: ListRow, index: number) =>
    html`<div
      class=${classMap({
        'zel-list-row': true,
        'x-zel-list-item': this.fullWidthItems,
        'zel-list-row-selected': record === this.selection.selected,
      })}
      role="listitem"
      aria-setsize=${this.shownRows.length}
      aria-posinset=${index + 1}
    >
      <div
        class="zel-list-row-button"
        role="button"
        tabindex="0"
        aria-current=${record === this.selection.selected ? 'true' : nothing}
        .zelRecord=${record}
        @click=${this.onRowClick}
        @keydown=${this.onRowKeydown}
      >
        ${this.rowTemplate(record)}
      </div>
    </div>`;

  private renderSearch() {
    if (!this.options.search) return nothing;
    return html`<div class="zel-list-search">
      <ion-input
        class=${classMap({ 'zel-list-search-input': true })}
        type="search"
        inputmode="search"
        placeholder=${ListTexts.searchPlaceholder}
        aria-label=${ListTexts.searchLabel}
        clear-input
        @keyup=${this.onSearchKeyup}
        @ionInput=${this.onSearchChange}
        @ionChange=${this.onSearchChange}
      ></ion-input>
    </div>`;
  }

  private renderHeaderBand() {
    const header = this.options.header;
    if (header === undefined || header === null || header === '') return nothing;
    const image = headerImageUrl(this.options.headerImage, thumbnailBase(this.main.state.API_HOST));
    return html`<div class="zel-list-headband">
      ${image === null ? nothing : html`<img class="zel-list-headband-image" src=${image} alt="" width="20" height="20" />`}
      <b class="zel-list-headband-title"
        >${searchedHeader(String(header), this.allRows.length, this.shownRows.length)}</b
      >
    </div>`;
  }

  private renderNorth() {
    if (this.northItems.length === 0) return nothing;
    return html`<div class="north-bg zel-list-north">${this.northItems}</div>`;
  }

  private renderFooter() {
    if (this.footerItems.length === 0) return nothing;
    return html`<ion-toolbar class=${classMap({ 'zel-list-footer': true })}>${this.footerItems}</ion-toolbar>`;
  }

  protected override renderBody() {
    if (this.spacer) return nothing;
    const title = this.options.title;
    // The virtualizer makes this element the scroller and must be its only content; the
    // inline min-height replaces its own 150 px minimum, so the rows take exactly the height
    // the panel leaves them.
    return html`<div
      class="zel-list-rows"
      role="list"
      aria-label=${typeof title === 'string' && title !== '' ? title : nothing}
      style="min-height: 0"
    >${this.renderRows()}</div>`;
  }

  private renderRows() {
    // a short list whose every row must be in the page (the upload results) skips the virtualizer
    if (this.options.drawAllRows === true) return this.shownRows.map(this.renderRow);
    if (!this.virtualized && this.rowEstimate === 0 && this.shownRows.length > 0) {
      // drawn and measured in this same task (see updated), never painted
      return html`<div class="zel-list-probe" aria-hidden="true">${this.renderRow(this.shownRows[0], 0)}</div>`;
    }
    this.virtualized = true;
    return virtualize({
      items: this.shownRows,
      // Given a shorter list, the virtualizer may still draw its old range once before it
      // takes the new rows: the places past their end are left empty.
      renderItem: (record: ListRow | undefined, index: number) =>
        record === undefined ? html`` : this.renderRow(record, index),
      scroller: true,
      layout: rowLayout(this.rowEstimate),
    });
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    const probe = this.querySelector<HTMLElement>(':scope .zel-list-rows > .zel-list-probe');
    if (!probe) return;
    this.rowEstimate = Math.max(1, Math.round(probe.getBoundingClientRect().height));
    this.requestUpdate();
  }

  protected override render() {
    return html`${this.tb}${this.renderSearch()}${this.renderHeaderBand()}${this.renderNorth()}
      <div class="zel-panel-body zel-list-body">${this.renderBody()}</div>
      ${this.renderFooter()}`;
  }
}
customElements.define('zel-list', List);

declare global {
  interface HTMLElementTagNameMap {
    'zel-list': List;
  }
}
