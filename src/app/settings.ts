// Build settings: fixed for a build, overridable through Vite's environment variables.

/**
 * Thumbnail folder of the product's public web host (header images named "vtc/..."). The
 * development build takes it from the server that serves the app.
 */
export const THUMBNAIL_BASE: string =
  import.meta.env.VITE_THUMBNAIL_BASE ??
  new URL('/thumbnails/', globalThis.location?.href ?? 'https://localhost/').href;
