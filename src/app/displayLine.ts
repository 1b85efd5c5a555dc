// The record a display template draws: made by the controllers (result lists), drawn by the
// fields and views.

/** The record a display template draws. Keys a template does not read are ignored. */
export interface DisplayLine {
  /** The record's own template name; picks the wrap and grid-header variants. */
  template?: string;
  value?: unknown;
  label?: unknown;
  labelWidth?: number | string;
  code?: unknown;
  icon?: unknown;
  css?: string | string[];
  header?: unknown;
  uom?: unknown;
  text?: unknown;
  lines?: DisplayLine[];
  signature?: string;
  width?: number | string | Record<string, number | string>;
  height?: number | string;
  data?: Record<string, unknown>;
  justify?: Record<string, string>;
  [key: string]: unknown;
}
