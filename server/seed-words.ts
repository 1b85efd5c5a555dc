// Word lists the seed generator draws demo records from (all names fictional).

export const COMPANY_FIRST = [
  'Acme', 'Summit', 'Riverside', 'Keystone', 'Lakeview', 'Ironwood', 'Pioneer', 'Harbor', 'Cedar', 'Maple',
  'Granite', 'Northstar', 'Redline', 'Bluewater', 'Eagle', 'Falcon', 'Heritage', 'Liberty', 'Midwest',
  'Precision', 'Superior', 'Tri-County', 'Valley', 'Westside', 'Apex', 'Beacon', 'Crown', 'Delta', 'Frontier',
  'Great Plains', 'Huron', 'Allied', 'Central', 'Dynamic', 'Empire', 'Global', 'Horizon', 'Integrity',
];
/**
 * Some entries contain an ampersand, as in Tool & Die, so a name built from them must be escaped
 * before it goes into markup. The XML charts do this with xmlAttr.
 */
export const COMPANY_SECOND = [
  'Machining', 'Tool & Die', 'Plastics', 'Metal Works', 'Assembly', 'Fabrication', 'Stamping', 'Castings',
  'Automation', 'Welding', 'Molding', 'Manufacturing', 'Coatings', 'Hydraulics', 'Electric', 'Packaging',
  'Components', 'Industries', 'Engineering', 'Mechanical',
];
/**
 * The last entry is listed twice, which gives it two chances in six in an even draw; removing the
 * repeat would shift the mix.
 */
export const COMPANY_SUFFIX = ['Inc.', 'LLC', 'Co.', 'Corp.', '', ''];

/**
 * City, state and the first three digits of the ZIP code. The digits do not identify a city:
 * Kalamazoo and Battle Creek share 490, Holland and Muskegon share 494.
 */
export const CITIES: [string, string, string][] = [
  ['Detroit', 'MI', '482'], ['Grand Rapids', 'MI', '495'], ['Lansing', 'MI', '489'], ['Flint', 'MI', '485'],
  ['Kalamazoo', 'MI', '490'], ['Saginaw', 'MI', '486'], ['Toledo', 'OH', '436'], ['Ann Arbor', 'MI', '481'],
  ['Holland', 'MI', '494'], ['Muskegon', 'MI', '494'], ['Fort Wayne', 'IN', '468'], ['South Bend', 'IN', '466'],
  ['Marquette', 'MI', '498'], ['Traverse City', 'MI', '496'], ['Jackson', 'MI', '492'], ['Battle Creek', 'MI', '490'],
];
/**
 * Not parallel to CITIES, with twelve codes against sixteen cities, so an index into one list
 * means nothing in the other.
 */
export const AREA_CODES = ['313', '616', '517', '810', '269', '989', '419', '734', '231', '260', '574', '906'];
/**
 * Street names without house numbers.
 */
export const STREETS = [
  'Industrial Dr', 'Commerce Ct', 'Michigan Ave', 'Woodward Ave', 'Plainfield Ave', 'Division St', 'Main St',
  'Factory Rd', 'Enterprise Blvd', 'Progress Pkwy', 'Airport Rd', 'Rail Spur Ln', 'Lakeshore Dr', 'Mill St',
];
export const SHIP_TO = ['Main Plant', 'Receiving Dock', 'Plant 2', 'Warehouse', 'Maintenance Crib', 'Tool Room'];

/**
 * The code links this list to the reports: familyName looks a family up by it and shows the name
 * as the pie label. Codes must stay unique, because that lookup stops at the first match.
 */
export interface ProductKind {
  code: string;
  name: string;
  sizes: string[];
  finishes: string[];
  /** Preferred stocking unit (a base unit name of UNITS). */
  unit: string;
  /**
   * Two prices, the lower one first in each entry below, such as 0.05 and 1.8 for HXB.
   */
  price: [number, number];
}

/**
 * Sizes and finishes are independent lists, so each pairing has to make sense: HXB allows 6 * 4 =
 * 24 combinations, TAP 2 * 3 = 6. Many sizes contain a double quote for inches, which needs
 * escaping inside a markup attribute. The first letter of a family also sets its margin in
 * salesHistory, so a changed code can move the profit figures as well as the labels.
 */
export const PRODUCT_KINDS: ProductKind[] = [
  {
    code: 'HXB',
    name: 'Hex Cap Screw',
    sizes: ['1/4-20 x 1"', '5/16-18 x 1-1/4"', '3/8-16 x 1-1/2"', '1/2-13 x 2"', 'M8 x 25', 'M10 x 40'],
    finishes: ['Zinc', 'Plain', 'Gr 8 Yellow Zinc', 'Stainless'],
    unit: 'EA',
    price: [0.05, 1.8],
  },
  {
    code: 'NUT',
    name: 'Hex Nut',
    sizes: ['1/4-20', '5/16-18', '3/8-16', '1/2-13', 'M6', 'M8', 'M10'],
    finishes: ['Zinc', 'Nylon Insert', 'Stainless'],
    unit: 'EA',
    price: [0.02, 0.6],
  },
  {
    code: 'WSH',
    name: 'Flat Washer',
    sizes: ['1/4"', '5/16"', '3/8"', '1/2"', 'M6', 'M8'],
    finishes: ['SAE Zinc', 'USS Plain', 'Stainless'],
    unit: 'EA',
    price: [0.01, 0.3],
  },
  {
    code: 'SHC',
    name: 'Socket Head Cap Screw',
    sizes: ['#10-32 x 1/2"', '1/4-20 x 3/4"', 'M5 x 12', 'M6 x 20'],
    finishes: ['Black Oxide', 'Stainless'],
    unit: 'EA',
    price: [0.08, 1.2],
  },
  {
    code: 'DRL',
    name: 'Jobber Drill Bit',
    sizes: ['1/8"', '3/16"', '1/4"', '5/16"', '3/8"', '1/2"'],
    finishes: ['HSS', 'Cobalt', 'TiN Coated'],
    unit: 'EA',
    price: [1.5, 24],
  },
  {
    code: 'GLV',
    name: 'Work Gloves',
    sizes: ['S', 'M', 'L', 'XL'],
    finishes: ['Nitrile Coated', 'Cut Level A4', 'Leather Palm'],
    unit: 'PR',
    price: [1.2, 9.5],
  },
  {
    code: 'TAP',
    name: 'Packing Tape',
    sizes: ['2" x 55 yd', '3" x 110 yd'],
    finishes: ['Clear', 'Tan', 'Printed'],
    unit: 'RL',
    price: [1.8, 6],
  },
  {
    code: 'ABR',
    name: 'Flap Disc',
    sizes: ['4-1/2" 40 Grit', '4-1/2" 60 Grit', '4-1/2" 80 Grit', '7" 60 Grit'],
    finishes: ['Zirconia', 'Ceramic', 'Aluminum Oxide'],
    unit: 'EA',
    price: [3, 14],
  },
  {
    code: 'SAF',
    name: 'Safety Glasses',
    sizes: ['Clear', 'Smoke', 'Amber'],
    finishes: ['Anti-Fog', 'Standard'],
    unit: 'EA',
    price: [2.5, 12],
  },
  {
    code: 'LUB',
    name: 'Cutting Fluid',
    sizes: ['16 oz', '1 gal', '5 gal'],
    finishes: ['Synthetic', 'Semi-Synthetic', 'Soluble Oil'],
    unit: 'GAL',
    price: [8, 140],
  },
  {
    code: 'ZIP',
    name: 'Cable Tie',
    sizes: ['4"', '8"', '11"', '14"'],
    finishes: ['Natural', 'UV Black'],
    unit: 'BG',
    price: [2, 18],
  },
  {
    code: 'INS',
    name: 'Carbide Insert',
    sizes: ['CNMG 432', 'DNMG 431', 'TNMG 332', 'WNMG 432'],
    finishes: ['Grade P25', 'Grade M30', 'Grade K10'],
    unit: 'EA',
    price: [6, 18],
  },
];

/** Base units: name and decimal places of quantities. */
export const UNITS: [string, number][] = [
  ['EA', 0], ['PR', 0], ['BX', 0], ['CS', 0], ['PK', 0], ['BG', 0], ['RL', 0], ['DZ', 0], ['FT', 2],
  ['LB', 2], ['GAL', 2], ['QT', 1], ['OZ', 1], ['CTN', 0], ['SET', 0], ['KIT', 0], ['SHT', 0], ['TUBE', 0],
  ['CAN', 0], ['M', 3],
];
/**
 * Whole numbers in rising order, starting at 2, since a pack of 1 would equal the single unit.
 */
export const PACK_SIZES = [2, 4, 5, 6, 10, 12, 20, 24, 25, 48, 50, 100, 144, 250, 500, 1000];

/**
 * Ten different names, so drawing more than ten people from this list has to repeat some.
 */
export const SALESPEOPLE = [
  'Sam Sales', 'Pat Morgan', 'Lee Kowalski', 'Jordan Reyes', 'Chris Novak', 'Alex Brennan', 'Taylor Ng',
  'Robin Okafor', 'Morgan Fischer', 'Jamie Lind',
];

/**
 * Entries may contain commas, as in "Label faded, relabel", so several notes joined by commas
 * could not be split apart again.
 */
export const BIN_NOTES = [
  'Check stock rotation', 'Customer counts on Fridays', 'Do not exceed max', 'Label faded, relabel',
  'Shared with second shift', 'Keep sealed',
];
/**
 * Plain text without markup characters, like the notes above.
 */
export const PICK_INSTRUCTIONS = [
  'Pick from top shelf first', 'Full cases only', 'Deliver to crib attendant', 'Ring bell at dock 4',
  'Break case to each',
];
/**
 * Kinds of work area, not individual ones; several areas of the same kind need something added to
 * tell them apart.
 */
export const CELL_KINDS = ['Weld Cell', 'Assembly Line', 'CNC Cell', 'Paint Booth', 'Press Line', 'Packout'];
