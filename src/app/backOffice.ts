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
