// The texts of the sync status (main menu, back-online notice, logout question, "Recently sent").

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "2 orders and 3 signatures"; the kinds without any left out. */
export function workText(orders: number, signatures: number): string {
  const parts: string[] = [];
  if (orders > 0) parts.push(counted(orders, 'order', 'orders'));
  if (signatures > 0) parts.push(counted(signatures, 'signature', 'signatures'));
  return parts.join(' and ');
}

export const SyncTexts = {
  ordersToSend: (n: number) => `${counted(n, 'order', 'orders')} to send`,
  signaturesToSend: (n: number) => `${counted(n, 'signature', 'signatures')} to send`,
  sentToday: (n: number) => `Sent today: ${n}`,
  masterDataUpdated: (when: string) => `Master data updated ${when}`,
  masterDataNotLoaded: 'Master data not loaded',
  masterDataUnknown: 'Master data loaded; when it was updated is not known',
  masterDataOld: 'More than a day old',
  statusLabel: 'Sync status',
  /** "2 orders and 3 signatures to send" */
  backOnline: (orders: number, signatures: number) => `${workText(orders, signatures)} to send`,
  upload: 'Upload',
  dismiss: 'Dismiss',
  /** "2 orders and 1 signature have not been sent. They stay on this device." */
  logoutQuestion: (orders: number, signatures: number) => {
    const one = orders + signatures === 1;
    return `${workText(orders, signatures)} ${one ? 'has' : 'have'} not been sent. ${one ? 'It stays' : 'They stay'} on this device.`;
  },
  logOut: 'Log Out',
  cancel: 'Cancel',
  recentlySent: 'Recently sent',
  nothingSent: 'Nothing was sent from this device in the last 30 days.',
  keptFor: 'What the server accepted from this device in the last 30 days (at most 500 entries).',
  order: 'Order',
  customer: 'Customer',
  poNumber: 'P.O. number',
  serverOrder: 'Order #',
  status: 'Status',
  deliveryLog: 'Delivery log',
  line: 'Line',
  warning: 'Warning',
} as const;
