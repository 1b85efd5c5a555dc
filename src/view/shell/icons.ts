// The app's icon set: every icon style a view, a module or the server may name
// (`<span class="zel-icon NAME">`). Pictures are ionicons' outline icons, drawn as a mask in
// the icon colour, and the product logo, drawn as it is. Each picture answers to its base
// name and to the size variants NAME16, NAME20 and NAME48, which are that many pixels
// square unless a size class (zel-icon-16, zel-icon-20, zel-icon-48) says otherwise.

import {
  addCircleOutline,
  arrowBackOutline,
  arrowUpCircleOutline,
  barChartOutline,
  barcodeOutline,
  busOutline,
  calendarOutline,
  callOutline,
  cameraOutline,
  cartOutline,
  cashOutline,
  checkmarkCircleOutline,
  checkmarkOutline,
  chevronDownOutline,
  clipboardOutline,
  closeOutline,
  cloudUploadOutline,
  cogOutline,
  createOutline,
  cubeOutline,
  documentOutline,
  documentTextOutline,
  downloadOutline,
  duplicateOutline,
  folderOutline,
  helpCircleOutline,
  homeOutline,
  imageOutline,
  informationCircleOutline,
  keyOutline,
  listOutline,
  locationOutline,
  lockClosedOutline,
  logOutOutline,
  mailOutline,
  menuOutline,
  pencilOutline,
  peopleOutline,
  personOutline,
  printOutline,
  readerOutline,
  refreshOutline,
  searchOutline,
  statsChartOutline,
  syncOutline,
  timeOutline,
  trashOutline,
  warningOutline,
} from 'ionicons/icons';
import './icons.css';

/** The product logo (the same picture as the app icon). */
const ZEL_LOGO =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 64 64'><rect width='64' height='64' rx='12' fill='#1d4f91'/>" +
  "<path d='M14 18h36v6L24 42h26v6H14v-6l26-18H14z' fill='#fff'/></svg>";

/** Base icon name -> ionicons picture (a `data:image/svg+xml;utf8,<svg ...>` text). */
const MASK_ICONS: Readonly<Record<string, string>> = {
  // side menus of the modules
  folder: folderOutline,
  cog: cogOutline,
  help: helpCircleOutline,
  accept: checkmarkCircleOutline,
  camera: cameraOutline,
  page_add: duplicateOutline,
  arrow_wide_up: arrowUpCircleOutline,
  package: cubeOutline,
  pencil: pencilOutline,
  add: addCircleOutline,
  delete: trashOutline,
  // main menu and module menus
  signature: createOutline,
  handtruck: cartOutline,
  upload: cloudUploadOutline,
  plus_circle: addCircleOutline,
  checklist: clipboardOutline,
  // buttons, header bands and fields
  home: homeOutline,
  menu: menuOutline,
  back: arrowBackOutline,
  refresh: refreshOutline,
  barcode: barcodeOutline,
  search: searchOutline,
  download: downloadOutline,
  trash: trashOutline,
  recycle: syncOutline,
  edit: createOutline,
  note: readerOutline,
  note_add: documentTextOutline,
  chevron_down: chevronDownOutline,
  close: closeOutline,
  // general pictures for server menus and display records
  ok: checkmarkOutline,
  box: cubeOutline,
  truck: busOutline,
  people: peopleOutline,
  person: personOutline,
  info: informationCircleOutline,
  warning: warningOutline,
  list: listOutline,
  location: locationOutline,
  calendar: calendarOutline,
  time: timeOutline,
  mail: mailOutline,
  call: callOutline,
  document: documentOutline,
  cart: cartOutline,
  cash: cashOutline,
  stats: statsChartOutline,
  chart: barChartOutline,
  image: imageOutline,
  print: printOutline,
  key: keyOutline,
  lock: lockClosedOutline,
  logout: logOutOutline,
};

/** Base icon name -> full-colour SVG, drawn as a picture rather than a mask. */
const PICTURE_ICONS: Readonly<Record<string, string>> = { zel: ZEL_LOGO };

const SIZES = [16, 20, 48] as const;

/** Base names of the set. */
export const ICON_BASE_NAMES: readonly string[] = [...Object.keys(MASK_ICONS), ...Object.keys(PICTURE_ICONS)];

// ionicons' outline pictures take stroke and fill from classes that the ion-icon element
// styles; used as plain images they need those rules inside the picture itself.
const IONICON_RULES =
  '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}' +
  '.ionicon-stroke-width{stroke-width:32px}</style>';

/** The SVG text of an ionicons picture, made to draw on its own. */
export function standaloneIonicon(dataUri: string): string {
  const svg = dataUri.slice(dataUri.indexOf('<svg'));
  const open = svg.indexOf('>') + 1;
  return svg.slice(0, open) + IONICON_RULES + svg.slice(open);
}

function cssUrl(svg: string): string {
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

// Names are plain CSS identifiers (letters, digits after the first, underscores).
function selectorOf(name: string): string {
  return `.zel-icon:is(${[name, ...SIZES.map((size) => `${name}${size}`)].map((n) => `.${n}`).join(',')})`;
}

/** The stylesheet of the set. Zero-specificity size rules, so a size class always wins. */
export function iconStyleSheet(): string {
  // an icon without a size class or a sized name is 16 pixels square
  const rules = [':where(.zel-icon){width:16px;height:16px}'];
  for (const [name, icon] of Object.entries(MASK_ICONS)) {
    rules.push(
      `${selectorOf(name)}{mask-image:${cssUrl(standaloneIonicon(icon))};background-color:var(--zel-icon-color,currentColor)}`,
    );
  }
  for (const [name, svg] of Object.entries(PICTURE_ICONS)) {
    rules.push(`${selectorOf(name)}{background-image:${cssUrl(svg)}}`);
  }
  for (const size of SIZES) {
    const names = ICON_BASE_NAMES.map((name) => `.${name}${size}`).join(',');
    const colour =
      size === 48 ? ';--zel-icon-color:var(--zel-icon-48-color,var(--zel-primary,currentColor))' : '';
    rules.push(`:where(.zel-icon:is(${names})){width:${size}px;height:${size}px${colour}}`);
  }
  return rules.join('\n');
}

const STYLE_ID = 'zel-icon-set';

/** Adds the set's stylesheet to the document once. */
export function installIconStyles(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = iconStyleSheet();
  doc.head.append(style);
}

if (typeof document !== 'undefined') installIconStyles();
