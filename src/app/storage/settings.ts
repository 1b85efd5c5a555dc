// Build settings: fixed for a build, overridable through Vite's environment variables.

import { hostUrl } from '../net/backOffice';

/**
 * The product's public web host (build setting VITE_PRODUCT_WEB_HOST, a host name such as
 * "www.example.com"); its thumbnail folder serves the header images named "vtc/...".
 */
export const PRODUCT_WEB_HOST: string = import.meta.env.VITE_PRODUCT_WEB_HOST ?? '';

/**
 * The thumbnail folder: VITE_THUMBNAIL_BASE when given, else the product web host's. A build
 * with neither (development) takes the back-office host the user logged in to, which the
 * development server answers for; never the page's own origin, which in the native build is
 * the app itself.
 */
export function thumbnailBase(apiHost: string): string {
  const fixed = import.meta.env.VITE_THUMBNAIL_BASE;
  if (fixed) return fixed;
  return hostUrl(PRODUCT_WEB_HOST || apiHost, '/thumbnails/');
}
