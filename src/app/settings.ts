// Build settings: fixed for a build, overridable through Vite's environment variables.

/** Thumbnail folder of the product's public web host (header images named "vtc/..."). */
export const THUMBNAIL_BASE: string =
  import.meta.env.VITE_THUMBNAIL_BASE ?? 'https://localhost:8443/thumbnails/';
