// The VMI screens' own texts, in one place.

export const EntryTexts = {
  title: 'Create Order',
  noCustomers: 'No customers found',
  customerFirst: 'Please select a customer first',
  noCells: 'No production cells found',
  cellFirst: 'Please select a production cell first',
  noProducts: 'No products found',
  binDisabled: 'Bin is disabled!',
  binOnHold: 'Bin was marked inactive<br>',
  noOrderNumber:
    'The order numbers on this device could not be read, so no order can be started. Please navigate to the Settings screen and click the "Load" button.',
  productPlaceholder: 'Click to Scan',
} as const;

/** The title over the reason the device database cannot be had in this tab. */
export const DatabaseTexts = { unavailableTitle: 'VMI Data Unavailable' } as const;

export { escapeText } from '../../app/ui/markup';
