// Every path of the back-office server that the app calls, relative to "https://" + host.

export const BackOffice = {
  login: '/divizarav/zelmobilelogin.json',
  userInfo: '/divizarav/userinfo.json',
  logout: '/userlogout.json',
  openDeliveryLogs: '/divizarav/opendeliverylogs/export.json',
  signatureUpload: '/divizarav/deliverylogsignatureupload/export.json',
  customerSync: '/divizarav/customersync/export.json',
  customerBinSync: '/divizarav/customerbinsync/export.json',
  productionCellSync: '/divizarav/productioncellsync/export.json',
  productSync: '/divizarav/productsync/export.json',
  uomSync: '/divizarav/uomsync/export.json',
  checkOpenOrders: '/divizarav/checkopenorders/export.json',
  orderUpload: '/divizarav/orderupload/export.json',
  importUpload: '/divizarav/importupload/export.json',
  productInquiry: '/divizarav/menu/Inquiries/ProductInquiry.json',
} as const;

/** The full address of a path on a host. */
export function hostUrl(host: string, path: string): string {
  return `https://${host}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** True when `url` is on `host` over HTTPS, so it may carry the user's authorisation. */
export function isOnHost(url: string, host: string): boolean {
  if (!host) return false;
  const prefix = `https://${host}`;
  if (!url.startsWith(prefix)) return false;
  const next = url.charAt(prefix.length);
  // "https://host.evil.example/..." and "https://host@..." must not match
  return next === '/' || next === '?' || next === '#' || next === '';
}

/**
 * True when two host names typed at login name the same server: letter case does not count and
 * the default HTTPS port may be written or left out ("Host:8443" is "host:8443"; "host" is
 * "host:443"), as an address's host is compared.
 */
export function sameHost(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return a === b;
  const canonical = (host: string) => {
    try {
      const url = new URL(`https://${host}`);
      // anything beyond a host and port is compared as written
      if (url.pathname === '/' && !url.search && !url.hash && !url.username && !/[/?#@]/.test(host))
        return url.host;
    } catch {
      // not a host an address can hold
    }
    return host.toLowerCase();
  };
  return canonical(a) === canonical(b);
}
