// The display-template catalogue: named render functions for read-only content (display
// fields, list rows, header bands, signatures, upload results). Which cells a record gets
// is decided in templateRules.ts; this module only turns those decisions into Lit markup.
// Record values are markup (the delivery-log screens send bold counts), so each one is
// sanitised and inserted as HTML.

import DOMPurify, { type Config } from 'dompurify';
import { html, nothing, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { clipMarkup } from '../app/ui/clip';
import { cleanMarkupText } from '../app/ui/markupText';
import './templates.css';
import {
  type DisplayLine,
  gridModel,
  type IconSlot,
  iconName,
  type LabelCell,
  labelModel,
  listHeaderModel,
  listLines,
  numberedLines,
  plainModel,
  quantityModel,
  resolveTemplate,
  signatureModel,
  TEMPLATE_DEFINITIONS,
  type TemplateId,
  textOf,
  type ValueBox,
} from './templateRules.js';

export type { DisplayLine } from './templateRules.js';

/** A compiled template: draws one record as one block. Cheap and free of side effects. */
export type TemplateFn = (record: DisplayLine) => TemplateResult;

const PURIFY_CONFIG: Config = {
  ALLOWED_TAGS: ['b', 'i', 'em', 'strong', 'u', 'br', 'span', 'div', 'p'],
  ALLOWED_ATTR: ['class'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

// Lists redraw the same few values as rows scroll in and out, so sanitised texts are kept.
// The cache is bounded: the oldest entry goes when it is full.
const CACHE_LIMIT = 2000;
const sanitized = new Map<string, string>();
let purifier: ReturnType<typeof DOMPurify> | null = null;

/** A main-menu row's count of work waiting (a module's), named for the ear by its label. */
function menuBadge(r: Record<string, unknown>) {
  const n = r.badge;
  if (typeof n !== 'number' || !(n > 0)) return nothing;
  return html`<td class="zel-menu-badge-cell">
    <span class="zel-menu-badge" role="img" aria-label=${typeof r.badgeLabel === 'string' ? r.badgeLabel : String(n)}
      >${n}</span
    >
  </td>`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Markup from the server reduced to emphasis, line breaks and classed span/div/p.
 * Without a DOM to parse with, the text is escaped instead: never passed through as is.
 */
export function sanitizeMarkup(text: string): string {
  const markup = clipMarkup(text);
  const hit = sanitized.get(markup);
  if (hit !== undefined) return hit;
  // Own instance, so hooks or settings added elsewhere in the app cannot loosen ours.
  purifier ??= typeof window === 'undefined' ? null : DOMPurify(window);
  const clean = purifier?.isSupported ? String(purifier.sanitize(markup, PURIFY_CONFIG)) : escapeHtml(markup);
  if (sanitized.size >= CACHE_LIMIT) sanitized.delete(sanitized.keys().next().value as string);
  sanitized.set(markup, clean);
  return clean;
}

/** A record value as content: plain text stays text, anything with markup is sanitised. */
function markup(v: unknown): string | typeof nothing | ReturnType<typeof unsafeHTML> {
  const text = textOf(v);
  if (text === '') return nothing;
  return /[<&]/.test(text) ? unsafeHTML(sanitizeMarkup(text)) : clipMarkup(text);
}

function icon(name: string | null, size: 20 | 48) {
  return name === null
    ? nothing
    : html`<span class="zel-icon zel-icon-${size} ${name}" aria-hidden="true"></span>`;
}

const px = (n: number) => `${n}px`;

const plainTexts = new Map<string, string>();

/**
 * A value's words without markup, for the tooltip of a box that may cut it: whoever cannot
 * see the end of a clamped text can still read it whole.
 */
export function plainText(v: unknown): string {
  const text = textOf(v);
  if (!/[<&]/.test(text)) return text;
  const hit = plainTexts.get(text);
  if (hit !== undefined) return hit;
  const words = cleanMarkupText(sanitizeMarkup(text));
  if (plainTexts.size >= CACHE_LIMIT) plainTexts.delete(plainTexts.keys().next().value as string);
  plainTexts.set(text, words);
  return words;
}

/** The whole text as a tooltip, for a box that clips it. */
function wholeText(v: unknown) {
  const text = plainText(v);
  return text === '' || text === '\u00a0' ? nothing : text;
}

function codeBox(code: string | null) {
  return code === null ? nothing : html`<span class="zel-code-box">${markup(code)}</span>`;
}

function valueBox(box: ValueBox) {
  const clipped = box.classes.includes('zel-clip');
  const title = clipped ? wholeText(box.value) : nothing;
  return html`<div class=${box.classes.join(' ')} title=${title}>${codeBox(box.code)}${markup(box.value)}</div>`;
}

/**
 * The label cell; when the icon cell after it stays empty, the label may run on over it (a
 * bold "Customer" in an 80 px column then reads whole instead of breaking inside the word).
 */
function labelTd(label: LabelCell | null, next: IconSlot | null) {
  if (label === null) return nothing;
  const w = px(label.width);
  const roomy = next !== null && next.icon === null;
  return html`<td class=${roomy ? 'zel-label-cell zel-label-roomy' : 'zel-label-cell'} style=${styleMap({ width: w, minWidth: w })}>
    <div class="zel-label-text">${markup(label.text)}</div>
  </td>`;
}

function iconTd(slot: IconSlot | null) {
  return slot === null ? nothing : html`<td class="zel-icon-cell">${icon(slot.icon, 20)}</td>`;
}

function lineBreaks(lines: string[][]) {
  return lines.map(
    (line, i) =>
      html`${i > 0 ? html`<br />` : nothing}${line.map((t, j) => html`${j > 0 ? ' ' : ''}${markup(t)}`)}`,
  );
}

type Renderers = Record<TemplateId, TemplateFn>;

function buildRenderers(lookup: (name: unknown) => TemplateFn): Renderers {
  const numbered =
    (count: 1 | 2 | 3): TemplateFn =>
    (r) =>
      html`<div class="zel-name-cell">${lineBreaks(numberedLines(r, count))}</div>`;

  return {
    plain: (r) => {
      const m = plainModel(r);
      return html`<div class=${m.classes.join(' ')}>
        ${m.iconBox ? html`<div class="zel-icon-box">${icon(m.iconBox.icon, 20)}</div>` : nothing}${valueBox(m.body)}
      </div>`;
    },

    label: (r) => {
      const m = labelModel(r);
      return html`<div class=${m.classes.join(' ')}>
        <table class="zel-label-table">
          <tr>
            ${labelTd(m.label, m.iconCell)}${iconTd(m.iconCell)}
            <td class="zel-value-cell">${valueBox(m.body)}</td>
          </tr>
        </table>
      </div>`;
    },

    'horizontal-line': () => html`<div class="zel-hr"></div>`,

    'label-quantity-uom': (r) => {
      const m = quantityModel(r);
      return html`<div class=${m.classes.join(' ')}>
        <table class="zel-quantity-table">
          <tr>
            ${labelTd(m.label, m.iconCell)}${iconTd(m.iconCell)}
            <td class="zel-quantity-cell"><div class="zel-quantity" title=${wholeText(m.value)}>${markup(m.value)}</div></td>
            <td class="zel-uom-cell">${markup(m.uom)}</td>
          </tr>
        </table>
      </div>`;
    },

    'main-menu': (r) =>
      html`<table class="zel-menu-row">
        <tr>
          <td class="zel-menu-icon">${icon(iconName(r.icon), 48)}</td>
          <td class="zel-menu-text">${markup(r.text)}</td>
          ${menuBadge(r)}
        </tr>
      </table>`,

    'list-lines-1': numbered(1),
    'list-lines-2': numbered(2),
    'list-lines-3': numbered(3),

    'list-template': (r) =>
      html`<div class="zel-list-item">
        ${listLines(r).map((line) => html`${lookup(line.template)(line)}<div class="zel-clear"></div>`)}
      </div>`,

    signature: (r) => {
      const m = signatureModel(r);
      const style = {
        width: '100%',
        maxWidth: m.maxWidth === null ? undefined : px(m.maxWidth),
        height: m.height === null ? undefined : px(m.height),
      };
      return html`<div class="zel-signature">
        ${m.src === null ? nothing : html`<img src=${m.src} alt="Signature" style=${styleMap(style)} />`}
      </div>`;
    },

    orderItems1: (r) =>
      html`<div class="zel-name-cell">
        Item # <b>${markup(r.a)}</b><br />${markup(r.b)} ${markup(r.c)} - Unit Price: ${markup(r.d)}
        ${markup(r.e)}
      </div>`,

    grid: (r) => {
      const m = gridModel(r);
      // The widths are each column's share and least width: the table fills the row when there
      // is room, so no figure is cut while the row stands half empty.
      const tableStyle = m.width === null ? {} : { minWidth: px(m.width) };
      return html`<table class=${m.tableClass} style=${styleMap(tableStyle)}>
        <tr>
          ${m.cells.map((c) => {
            const w =
              c.width === null ? {} : { width: px(c.width), minWidth: px(c.width), maxWidth: px(c.width) };
            const title = wholeText(c.text);
            return html`<td class=${c.classes.join(' ')} style=${styleMap(w)} title=${title}>${markup(c.text)}</td>`;
          })}
        </tr>
      </table>`;
    },

    'list-header': (r) => {
      const m = listHeaderModel(r);
      return html`<div class="zel-list-header">
        <div class="zel-list-header-title">${codeBox(m.code)}${markup(m.header)}</div>
      </div>`;
    },

    exampleTemplate: (r) => html`someString ${markup(r.b)} ${markup(r.c)}`,
  };
}

/**
 * The named display templates. Built once at start-up and shared by every list and field;
 * the templates keep no per-record state. Alternate names share their template's function.
 */
export class TemplateCatalogue {
  private readonly renderers: Renderers = buildRenderers((name) => this.getTemplate(name));

  /** The template registered under `name`; `plain` for any other name. */
  getTemplate(name: unknown): TemplateFn {
    return this.renderers[resolveTemplate(name)];
  }

  /** Every registered name, alternates right after their template, in registration order. */
  names(): string[] {
    return TEMPLATE_DEFINITIONS.flatMap((d) => [d.name, ...d.alternates]);
  }
}

/** The app-wide catalogue. It never changes after it is built. */
export const templates = new TemplateCatalogue();

export function getTemplate(name: unknown): TemplateFn {
  return templates.getTemplate(name);
}
