// A developer's gallery: every display template, every field kind, and the odd replies the app
// has to live with (a component of an unknown kind, a reply without a screen).
import {
  display,
  type Entry,
  endpoint,
  esc,
  fieldNames,
  grid,
  group,
  type Handler,
  header,
  label,
  line,
  money,
  reply,
  text,
  textField,
} from './build';
import { customerByCode, familyOf, findCustomers, findProducts, thumbnailOf } from './data';
import { PATHS } from './paths';

/** A drawn signature as the signature pad would give it (a data URL). */
const SAMPLE_SIGNATURE = `data:image/svg+xml;base64,${Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 100"><path d="M10 70c20-40 30-40 40 0s25 10 35-20 ' +
    '15-30 25 5 20 20 40-10 30-20 45 5" fill="none" stroke="#123" stroke-width="3"/></svg>',
).toString('base64')}`;

/**
 * The rows show the ways a row can act: an endpoint asks the server for a screen, `screen` carries
 * the next screen inside this reply, and `url` leads to a web page. The menu entries use the same
 * three, so both places can be tried from one screen.
 */
const gallery: Handler = (ctx) =>
  reply([
    {
      type: 'L',
      title: 'Screen Gallery',
      template: 'list-template',
      header: ctx.companyName,
      headerImage: 'gallery.svg',
      items: [
        row('Every display template', 'list', { endpoint: endpoint(PATHS.galleryTemplates) }),
        row('Every field kind', 'edit', { endpoint: endpoint(PATHS.galleryFields) }),
        row('Two panels: a form and a list', 'list', { endpoint: endpoint(PATHS.openOrders) }),
        row('Charts of every kind', 'chart', { endpoint: endpoint(PATHS.salesDashboard) }),
        row('Live board, reloads every 30 s', 'time', { endpoint: endpoint(PATHS.dispatchBoard) }),
        row('A screen carried by this row', 'document', {
          screen: [
            {
              type: 'I',
              title: 'Carried Screen',
              items: [
                display('plain-wrap-3', {
                  value: 'This screen came with the row that opened it; no request was sent.',
                }),
              ],
            },
          ],
        }),
        row('A component of an unknown kind', 'warning', { endpoint: endpoint(PATHS.galleryUnknown) }),
        row('A reply without a screen', 'warning', { endpoint: endpoint(PATHS.galleryNoScreen) }),
        row('A web page', 'document', { url: 'https://www.example.com/' }),
      ],
      menu: [
        { text: 'Customer inquiry', icon: 'people', leaf: 'Y', endpoint: endpoint(PATHS.customerInquiry) },
        {
          text: 'About',
          icon: 'info',
          leaf: 'Y',
          screen: [
            {
              type: 'I',
              title: 'About',
              items: [display('plain', { value: 'Screens served by the dev server.' })],
            },
          ],
        },
        { text: 'Project site', icon: 'document', leaf: 'Y', url: 'https://www.example.com/zel' },
      ],
    },
  ]);

/**
 * `extra` supplies what the row does when chosen. It is spread last, so a `value` or `lines` in it
 * would replace the ones built from the title.
 */
function row(title: string, icon: string, extra: Entry): Entry {
  return { value: title, lines: [{ template: 'plain', icon, value: title }], ...extra };
}

/**
 * Fills the samples with the first customer and product found, so it needs at least one of each:
 * their fields are read at once, without a test for an empty result.
 */
const templates: Handler = (ctx) => {
  const c = findCustomers(ctx, '', 1)[0];
  const p = findProducts(ctx, '', 1)[0];
  // Shared by the plain-wrap and label-wrap samples, so that the four line limits of each can be
  // compared on the same text.
  const long = `${c.CustName} orders ${p.IntDesc} for the ${ctx.companyName} VMI programme, refilled weekly from the nearest branch; this line is long enough to wrap several times on a phone.`;
  // Besides ordinary rows this holds the awkward ones: an empty label, no label key, the icon
  // switched off, grids with and without widths, and template names outside the catalogue. The
  // cast on the "Zero" row gets the number 0 past the string type, a falsy value that must not be
  // mistaken for an empty one.
  return reply([
    {
      type: 'I',
      title: 'Display Templates',
      north: [
        header('Display templates', { headerImage: thumbnailOf(familyOf(p.ProdCode)), headerIcon: 'info' }),
      ],
      items: [
        display('plain', { value: `plain: ${c.CustName}` }),
        display('plain', { icon: 'people', code: c.CustCode, value: 'plain with icon and code' }),
        ...[1, 2, 3, 4].map((n) => display(`plain-wrap-${n}`, { value: `plain-wrap-${n}: ${long}` })),
        label('label', c.CustName),
        label('Empty label', 'a label of "" keeps its column', { label: '' }),
        display('label', { value: 'label without a label key' }),
        label('Icon off', 'no icon cell', { icon: false }),
        label('Zero', 0 as unknown as string),
        ...[1, 2, 3, 4].map((n) =>
          display(`label-wrap-${n}`, { label: `label-wrap-${n}`, value: long, labelWidth: 110 }),
        ),
        line(),
        display('label-quantity-uom', { label: 'On hand', icon: 'box', value: '1,250', uom: p.QtyMethod }),
        display('main-menu', { icon: 'people48', text: 'main-menu row' }),
        display('list-lines-1', { a: 'list-lines-1:', b: c.CustCode, c: c.CustName }),
        display('list-lines-2', {
          a: 'list-lines-2:',
          b: p.ProdCode,
          c: '',
          d: p.IntDesc,
          e: '',
          f: money(p.UnitPrice),
        }),
        display('list-lines-3', {
          a: 'list-lines-3',
          b: '',
          c: '',
          d: 'second',
          e: 'line',
          f: '',
          g: 'third',
          h: 'line',
          i: '',
        }),
        display('list-template', {
          lines: [
            { template: 'list-header', code: p.ProdCode, header: 'list-template' },
            { template: 'label', label: 'Line 2', value: 'a label line' },
            { template: 'no-such-template', value: 'an unknown line template draws as plain' },
          ],
        }),
        display('orderItems1', {
          a: p.ProdCode,
          b: p.IntDesc,
          c: '',
          d: money(p.UnitPrice),
          e: `/ ${p.QtyMethod}`,
        }),
        display('list-header', { code: 'LH', header: 'list-header' }),
        ...grid(['Code', 'Name', 'Price'], [[p.ProdCode, p.IntDesc, money(p.UnitPrice)]], [90, 160, 70], [2]),
        ...grid(['No widths', 'b', 'c'], [['grid', 'without', 'widths']]),
        display('signature', { signature: SAMPLE_SIGNATURE, width: 300, height: 100 }),
        display('exampleTemplate', { b: 'exampleTemplate', c: 'shows b and c' }),
        display('no-such-template', { value: 'a name not in the catalogue draws as plain' }),
        header('Header band with a resources image', { headerImage: 'gallery.svg' }),
        header('Header band, title only'),
      ],
    },
  ]);
};

/**
 * One list for all requests, so handlers must copy an entry before giving it a value. The `name`
 * is what links an input to its posted value in `fields`. The last entry leaves out `type` on
 * purpose, as its label says.
 */
const FIELD_KINDS: Entry[] = [
  textField('Text', 'Text (T)', { placeholder: 'single line', recentList: 'customers' }),
  { type: 'TA', name: 'TextArea', label: 'Text area (TA)' },
  { type: 'N', name: 'Number', label: 'Number (N)' },
  { type: 'DT', name: 'Date', label: 'Date (DT)' },
  { type: 'TF', name: 'DateTime', label: 'Date-time (TF)' },
  {
    type: 'SE',
    name: 'Choice',
    label: 'Select (SE)',
    options: [
      { text: 'First', value: '1' },
      { text: 'Second', value: '2' },
    ],
  },
  { type: 'S', name: 'Sign', label: 'Signature (S)' },
  display('label', { label: 'Display (D)', value: 'shows, posts nothing' }),
  header('Header (H) inside a form'),
  group([label('In a group', 'shown, not posted')], { label: 'Group (G)' }),
  { type: 'B', text: 'Button (B): no action' },
  { name: 'NoType', label: 'No type: text' },
];

/**
 * Serves both the first opening and the form's own post, told apart by the echo action that the
 * form's endpoint carries. On a post the form comes back with a table of what arrived and with the
 * inputs refilled.
 */
const fields: Handler = (ctx) => {
  const echo = text(ctx.params, 'Action') === 'echo';
  // Taken from the request rather than from FIELD_KINDS, so the table lists what was really sent,
  // and a field that posts nothing is missing from it.
  const posted = fieldNames(ctx.params);
  // Values are cut to 40 characters because a signature may arrive as a long data URL, which would
  // swamp the table.
  const info = echo
    ? [
        display('list-header', { header: `Posted ${posted.length} field names` }),
        ...grid(
          ['Field', 'Value'],
          posted.map((n) => [n, text(ctx.params, n).slice(0, 40)]),
          [110, 190],
        ),
      ]
    : [display('plain', { icon: 'info', value: 'Send the form: it comes back listing what it posted.' })];
  // The Text field offers recent customers, so its value is tried as a customer code. When there
  // is no match the customer line is left out and the form is otherwise the same.
  const who = customerByCode(ctx, text(ctx.params, 'Text'));
  // Only an echo sets location 0, to take the place of the form that was sent; the first opening
  // leaves it undefined. Refilled fields are spread into new objects, which keeps one user's
  // values out of FIELD_KINDS and so out of the next request. The test is for the name, not the
  // value, so a field posted empty comes back empty.
  return reply([
    {
      type: 'F',
      title: 'Field Kinds',
      submitText: 'Send',
      focusField: 2,
      location: echo ? 0 : undefined,
      endpoint: endpoint(PATHS.galleryFields, { Action: 'echo' }, { location: 0 }),
      items: [
        { type: 'FI', items: [...info, ...(who ? [label('Customer', esc(who.CustName))] : [])] },
        ...FIELD_KINDS.map((f) =>
          typeof f.name === 'string' && posted.includes(f.name)
            ? { ...f, value: text(ctx.params, f.name) }
            : f,
        ),
      ],
    },
  ]);
};

/**
 * Puts the unknown type in both places a component can stand: among the items of a panel and as a
 * panel of its own. The plain line after the first one shows whether drawing goes on past it.
 */
const unknownComponent: Handler = () =>
  reply([
    {
      type: 'I',
      title: 'Unknown Component',
      items: [
        display('plain-wrap-2', {
          value: 'Next comes a component of type code "ZZ", which the app does not know:',
        }),
        { type: 'ZZ', value: 'mystery component', template: 'plain' },
        display('plain', { value: 'and this line comes after it.' }),
      ],
    },
    { type: 'ZZ', title: 'Mystery Panel' },
  ]);

/**
 * Returns a bare object instead of calling reply(), so the app gets a success with no screen to
 * draw.
 */
const noScreen: Handler = () => ({ Success: true });

/**
 * The paths here match the endpoints in the gallery's rows; a page added to one needs its entry in
 * the other to be reachable.
 */
export const GALLERY_SCREENS: Record<string, Handler> = {
  [PATHS.gallery]: gallery,
  [PATHS.galleryTemplates]: templates,
  [PATHS.galleryFields]: fields,
  [PATHS.galleryUnknown]: unknownComponent,
  [PATHS.galleryNoScreen]: noScreen,
};
