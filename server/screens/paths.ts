// Addresses of the screen endpoints, in one place so screens can link to each other.
const menu = (area: string, name: string) => `/divizarav/menu/${area}/${name}.json`;

/**
 * Built once when the module loads: each entry pastes its area and name into the template of
 * menu(), so shipTo ends in Inquiries/ShipTo.json. Nothing is encoded on the way, so both parts
 * must already be fit for a URL. The key need not match the file name, as with gallery, which
 * leads to ScreenGallery, so take the path from here rather than building it from the key. The as
 * const makes the entries read-only, but their type stays plain string because menu() returns
 * string.
 */
export const PATHS = {
  customerInquiry: menu('Inquiries', 'CustomerInquiry'),
  customerSearch: menu('Inquiries', 'CustomerSearch'),
  customerDetail: menu('Inquiries', 'CustomerDetail'),
  shipTo: menu('Inquiries', 'ShipTo'),
  productInquiry: menu('Inquiries', 'ProductInquiry'),
  productSearch: menu('Inquiries', 'ProductSearch'),
  priceCheck: menu('Inquiries', 'PriceCheck'),
  binLookup: menu('Inquiries', 'BinLookup'),
  binSearch: menu('Inquiries', 'BinSearch'),
  openOrders: menu('Orders', 'OpenOrders'),
  orderSearch: menu('Orders', 'OrderSearch'),
  orderDetail: menu('Orders', 'OrderDetail'),
  quotes: menu('Orders', 'Quotes'),
  quoteDetail: menu('Orders', 'QuoteDetail'),
  convertQuote: menu('Orders', 'ConvertQuote'),
  emailQuote: menu('Orders', 'EmailQuote'),
  salesDashboard: menu('Reports', 'SalesDashboard'),
  salesChart: menu('Reports', 'SalesChart'),
  salespersonSales: menu('Reports', 'SalespersonSales'),
  timeEntry: menu('Forms', 'TimeEntry'),
  vehicleInspection: menu('Forms', 'VehicleInspection'),
  inspectionPhoto: menu('Forms', 'InspectionPhoto'),
  inspectionHistory: menu('Forms', 'InspectionHistory'),
  routeSummary: menu('Delivery', 'RouteSummary'),
  stopDetail: menu('Delivery', 'StopDetail'),
  dispatchBoard: menu('Delivery', 'DispatchBoard'),
  gallery: menu('Gallery', 'ScreenGallery'),
  galleryTemplates: menu('Gallery', 'Templates'),
  galleryFields: menu('Gallery', 'Fields'),
  galleryUnknown: menu('Gallery', 'UnknownComponent'),
  galleryNoScreen: menu('Gallery', 'NoScreen'),
} as const;

/** Where the app's "vtc/NAME" header images come from on this server. */
export const THUMBNAIL_PREFIX = '/thumbnails/';
