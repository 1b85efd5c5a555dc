// The demo logins of the development server. Their passwords are demo values, printed at start
// and stored only as scrypt hashes in the database.

export type OptionValue = boolean | number | string;

/**
 * A menu entry and the request that opens it. The rows in this file are built by row(), which sets
 * POST and leaves params out.
 */
export interface MenuRow {
  text: string;
  icon: string;
  endpoint: { uri: string; method?: 'POST' | 'GET'; params?: Record<string, string> };
}

export interface DemoEntity {
  EntityID: string;
  /** The user's branch in this entity; '' when the entity has no branches. */
  BranchID: string;
  /**
   * Set only for the entity of the sales user, 'S12'; the other users have no such key.
   */
  UserSlspID?: string;
}

/**
 * One login with what it may see. The ids in entities have to exist in ENTITIES, and a branch has
 * to belong to its entity: 'DET' and 'GRR' go with '01', while '02' goes with ''.
 */
export interface DemoUser {
  UserName: string;
  /**
   * Clear text, equal to the user name for demo, sales and clerk; driver has 'route66', so a test
   * cannot assume that the two match.
   */
  password: string;
  UserFullName: string;
  UserType: string;
  /** In order; the first is the user's default entity. */
  entities: DemoEntity[];
  /**
   * An empty string, not a missing key, for users who are not drivers (sales and clerk);
   * DriverDescr is then empty too.
   */
  DriverCode: string;
  DriverDescr: string;
  /** Option flags as the login reply sends them; a flag left out is absent from the reply. */
  options: Record<string, OptionValue>;
  /**
   * Rows may be objects shared with other users' menus, so changing one in place at run time
   * changes it for the others as well.
   */
  MainMenu: MenuRow[];
  /** Recent-value lists filled from the seeded data of the default entity. */
  recent: { name: string; title: string; from: 'customers' | 'products' }[];
  /** One line for the start-up banner. */
  about: string;
}

/**
 * Builds a row from its label, icon and screen address, for example row('Quotes', 'document48',
 * uri) gives an endpoint of that uri with method POST. Using it throughout keeps the menus from
 * differing in method.
 */
const row = (text: string, icon: string, uri: string): MenuRow => ({
  text,
  icon,
  endpoint: { uri, method: 'POST' },
});

// Icons are names of the app's icon set; every row opens a screen of server/screens.
const customerInquiry = row('Customer Inquiry', 'people48', '/divizarav/menu/Inquiries/CustomerInquiry.json');
/**
 * Shared by demo, sales and clerk; a change to its text or address shows in all three menus.
 */
const productInquiry = row('Product Inquiry', 'search48', '/divizarav/menu/Inquiries/ProductInquiry.json');
const priceCheck = row('Price Check', 'cash48', '/divizarav/menu/Inquiries/PriceCheck.json');
/**
 * Used by demo and clerk, who work in different default entities ('01' and '02'), so its screen is
 * opened for both.
 */
const openOrders = row('Open Orders', 'list48', '/divizarav/menu/Orders/OpenOrders.json');
/**
 * Shared by demo, sales and driver; clerk's menu leaves it out.
 */
const timeEntry = row('Time Entry', 'time48', '/divizarav/menu/Forms/TimeEntry.json');
/**
 * In demo's menu only. The driver's menu has its own row for the same address, with the text
 * 'Dispatch Board' and another icon, so a changed address must be changed there too.
 */
const dispatchBoard = row('Live Dispatch Board', 'truck48', '/divizarav/menu/Delivery/DispatchBoard.json');
// what the VMI order uploads delivered, as the office sees it
const receivedOrders = row(
  'Received VMI Orders',
  'upload48',
  '/divizarav/menu/Orders/ReceivedVMIOrders.json',
);

/**
 * The two companies the users' entities refer to. One has branches and the other has none, which
 * gives both cases of BranchID. The const assertion makes the data read-only and keeps the ids as
 * literal types, so a consumer cannot push a branch without a type error.
 */
export const ENTITIES = [
  {
    EntityID: '01',
    CompanyName: 'Great Lakes Industrial Supply',
    EntityVMIOpt: true,
    branches: [
      { BranchID: 'DET', BranchIntDesc: 'Detroit Warehouse' },
      { BranchID: 'GRR', BranchIntDesc: 'Grand Rapids Warehouse' },
    ],
  },
  { EntityID: '02', CompanyName: 'Northern Fastener & Tool', EntityVMIOpt: true, branches: [] },
] as const;

/**
 * The four users differ on purpose in how an option is switched off: sales has false and also 0
 * (AllowImportUploadOpt), driver has 0 (ShowAltOrderSummary) and leaves many flags out, and clerk
 * sends none. Keep that spread when editing, or one form of "off" is no longer covered. Between
 * them they also cover one and two entities, and entities with and without branches.
 */
export const DEMO_USERS: DemoUser[] = [
  {
    UserName: 'demo',
    password: 'demo',
    UserFullName: 'Dana Demo',
    UserType: 'U',
    entities: [
      { EntityID: '01', BranchID: 'DET' },
      { EntityID: '02', BranchID: '' },
    ],
    DriverCode: 'D01',
    DriverDescr: 'Dana Demo',
    options: {
      AllowAnyScanOpt: true,
      AllowChangeQuantities: true,
      AllowDisabledOpt: true,
      AllowImportUploadOpt: true,
      AllowOrderUploadOpt: true,
      AllowPhotoCapture: true,
      AllowSearchInvnOpt: true,
      AllowSignatureOpt: true,
      AllowVMISystem: true,
      BranchSystem: true,
      CheckOpenOrdersOpt: 'A',
      CustSortOpt: 'N',
      DevServer: true,
      MaxLineItems: 500,
      ProdCellOpt: true,
      ShowAltOrderSummary: true,
    },
    MainMenu: [
      customerInquiry,
      productInquiry,
      priceCheck,
      openOrders,
      row('Sales Dashboard', 'chart48', '/divizarav/menu/Reports/SalesDashboard.json'),
      timeEntry,
      dispatchBoard,
      row('Screen Gallery', 'info48', '/divizarav/menu/Gallery/ScreenGallery.json'),
      receivedOrders,
    ],
    recent: [
      { name: 'customers', title: 'Recent Customers', from: 'customers' },
      { name: 'products', title: 'Recent Products', from: 'products' },
    ],
    about: 'everything on, both entities',
  },
  {
    UserName: 'sales',
    password: 'sales',
    UserFullName: 'Sam Sales',
    UserType: 'U',
    entities: [{ EntityID: '01', BranchID: 'GRR', UserSlspID: 'S12' }],
    DriverCode: '',
    DriverDescr: '',
    options: {
      AllowVMISystem: true,
      AllowSignatureOpt: false,
      AllowPhotoCapture: false,
      AllowSearchInvnOpt: false,
      AllowImportUploadOpt: 0,
      BranchSystem: true,
      CheckOpenOrdersOpt: 'M',
      MaxLineItems: 100,
      ProdCellOpt: false,
      ShowAltOrderSummary: false,
    },
    MainMenu: [
      customerInquiry,
      productInquiry,
      priceCheck,
      row('My Sales', 'stats48', '/divizarav/menu/Reports/SalespersonSales.json'),
      row('Quotes', 'document48', '/divizarav/menu/Orders/Quotes.json'),
      timeEntry,
      receivedOrders,
    ],
    recent: [{ name: 'customers', title: 'Recent Customers', from: 'customers' }],
    about: 'VMI on, signatures off, one entity, salesperson S12',
  },
  {
    UserName: 'driver',
    password: 'route66',
    UserFullName: 'Drew Driver',
    UserType: 'D',
    entities: [
      { EntityID: '01', BranchID: 'DET' },
      { EntityID: '02', BranchID: '' },
    ],
    DriverCode: 'D07',
    DriverDescr: 'Drew Driver',
    options: {
      AllowSignatureOpt: true,
      AllowPhotoCapture: true,
      AllowVMISystem: false,
      DevServer: true,
      ShowAltOrderSummary: 0,
    },
    MainMenu: [
      row('Route Summary', 'truck48', '/divizarav/menu/Delivery/RouteSummary.json'),
      row('Vehicle Inspection', 'checklist48', '/divizarav/menu/Forms/VehicleInspection.json'),
      row('Dispatch Board', 'list48', '/divizarav/menu/Delivery/DispatchBoard.json'),
      timeEntry,
    ],
    recent: [{ name: 'customers', title: 'Recent Stops', from: 'customers' }],
    about: 'signatures and photos on, VMI off, driver D07',
  },
  {
    UserName: 'clerk',
    password: 'clerk',
    UserFullName: 'Casey Clerk',
    UserType: 'C',
    entities: [{ EntityID: '02', BranchID: '' }],
    DriverCode: '',
    DriverDescr: '',
    options: {},
    MainMenu: [
      productInquiry,
      row('Bin Lookup', 'barcode48', '/divizarav/menu/Inquiries/BinLookup.json'),
      openOrders,
    ],
    recent: [{ name: 'products', title: 'Recent Products', from: 'products' }],
    about: 'every option flag absent (defaults), one entity without branches',
  },
];
