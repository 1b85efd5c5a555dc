// Entry forms that stay on screen: time entry and the driver's vehicle inspection. Both post with
// location 0, so every answer replaces the form: with the server's remarks and the posted values
// when something is wrong, or with the saved result.
import { createHash } from 'node:crypto';
import type { Db } from '../db';
import {
  type Ctx,
  display,
  type Entry,
  endpoint,
  fieldNames,
  group,
  type Handler,
  header,
  keep,
  label,
  parseUsDate,
  type RecentList,
  remark,
  reply,
  ScreenError,
  text,
  textField,
  usDate,
} from './build';
import { customerByCode } from './data';
import { PATHS } from './paths';

/** Tables of what these forms save; they live beside the seeded ones. */
export function ensureFormTables(db: Db): void {
  // Running this again is harmless to saved rows, but IF NOT EXISTS also means that a column added
  // here does not reach a table that is already there. WorkDate holds Y-m-d text, Created holds
  // milliseconds, and Failed holds check names joined by commas.
  db.exec(`
    CREATE TABLE IF NOT EXISTS time_entries (
      EntryID INTEGER PRIMARY KEY, UserName TEXT NOT NULL, EntityID TEXT NOT NULL, WorkDate TEXT NOT NULL,
      JobType TEXT NOT NULL, WorkOrder TEXT NOT NULL, CustCode TEXT NOT NULL, Hours REAL NOT NULL,
      Notes TEXT NOT NULL, Created INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS vehicle_inspections (
      InspectionID INTEGER PRIMARY KEY, UserName TEXT NOT NULL, EntityID TEXT NOT NULL, Vehicle TEXT NOT NULL,
      Odometer INTEGER NOT NULL, Failed TEXT NOT NULL, Defects TEXT NOT NULL, GPSCoords TEXT NOT NULL,
      Created INTEGER NOT NULL
    );`);
}

// ---- time entry ----

export const JOB_TYPES = [
  { text: 'Delivery', value: 'DEL' },
  { text: 'Warehouse', value: 'WHS' },
  { text: 'Customer visit', value: 'VIS' },
  { text: 'VMI bin count', value: 'VMI' },
  { text: 'Travel', value: 'TRV' },
  { text: 'Training', value: 'TRN' },
];
/**
 * Drives both the reading of a post and the refilling of a rejected form, so an input added to
 * timeForm must be named here too or its value is lost.
 */
const TIME_FIELDS = ['WorkDate', 'JobType', 'WorkOrder', 'CustCode', 'Hours', 'Notes'];
const DAY_MS = 86400000;

/**
 * Midnight UTC of the current day, found by rounding the clock down to whole days. The day
 * therefore changes at midnight UTC, not at the driver's local midnight, and day arithmetic in
 * DAY_MS steps is not upset by daylight saving.
 */
const today = () => new Date(Math.floor(Date.now() / DAY_MS) * DAY_MS);
/** Monday of the week of `d`. */
const weekStart = (d: Date) => new Date(d.getTime() - ((d.getUTCDay() + 6) % 7) * DAY_MS);
/** m/d/Y as a sortable Y-m-d key. */
const dayKey = (d: Date) => d.toISOString().slice(0, 10);

interface TimeRow {
  /**
   * Y-m-d text as dayKey writes it. JavaScript reads a date-only string as midnight UTC, so new
   * Date() on it gives back the same UTC day.
   */
  WorkDate: string;
  JobType: string;
  WorkOrder: string;
  Hours: number;
}

/**
 * Grouping lists a work order once however many entries it has, and MAX(EntryID) ranks it by its
 * latest use. Entries without a work order are left out, so the picker gets no blank row.
 */
function timeRecent(ctx: Ctx): RecentList[] {
  const orders = ctx.db
    .prepare(
      `SELECT WorkOrder, MAX(EntryID) AS last FROM time_entries
       WHERE UserName = ? AND EntityID = ? AND WorkOrder != '' GROUP BY WorkOrder ORDER BY last DESC LIMIT 8`,
    )
    .all(ctx.user.UserName, ctx.entity) as { WorkOrder: string }[];
  return [
    {
      name: 'workorders',
      title: 'Recent Work Orders',
      items: orders.map((o) => ({ text: o.WorkOrder, value: o.WorkOrder })),
    },
  ];
}

/**
 * Builds the form for all three cases: first opening, rejected post and saved entry. The caller's
 * remarks go in `info`, above the week's entries. The week is queried on each call, so a caller
 * that has just inserted a row gets it in the list and in the total.
 */
function timeForm(ctx: Ctx, values: Record<string, string>, info: Entry[]): Entry {
  // weekStart counts days back to Monday: Wednesday is day 3, (3 + 6) % 7 = 2 days back, and
  // Sunday is day 0, which gives 6 and so closes the week rather than opening it.
  const monday = weekStart(today());
  // Comparing WorkDate as text works because Y-m-d sorts in date order. No upper bound is needed
  // for entries saved by timeEntry, which refuses future days.
  const week = ctx.db
    .prepare(
      `SELECT WorkDate, JobType, WorkOrder, Hours FROM time_entries
       WHERE UserName = ? AND EntityID = ? AND WorkDate >= ? ORDER BY WorkDate, EntryID`,
    )
    .all(ctx.user.UserName, ctx.entity, dayKey(monday)) as TimeRow[];
  const total = week.reduce((s, r) => s + r.Hours, 0);
  // Falls back to the stored code, so an entry whose job type has since left JOB_TYPES still shows
  // something.
  const jobName = (v: string) => JOB_TYPES.find((j) => j.value === v)?.text ?? v;
  return {
    type: 'F',
    title: 'Time Entry',
    submitText: 'Save Time',
    focusField: 'Hours',
    require: ['WorkDate', 'JobType', 'Hours'],
    requireText: 'Date, job type and hours are needed',
    endpoint: endpoint(PATHS.timeEntry, { Action: 'save' }, { location: 0 }),
    north: [header(`Week of ${usDate(monday)}: ${total.toFixed(2)} h`, { headerIcon: 'time' })],
    items: [
      {
        type: 'FI',
        items: [
          ...info,
          ...week.map((r) =>
            display('label', {
              label: usDate(new Date(r.WorkDate)),
              labelWidth: 90,
              icon: 'time',
              value: `${r.Hours.toFixed(2)} h ${jobName(r.JobType)}${r.WorkOrder ? ` (${r.WorkOrder})` : ''}`,
            }),
          ),
        ],
      },
      { type: 'DT', name: 'WorkDate', label: 'Date', value: values.WorkDate || usDate(today()) },
      { type: 'SE', name: 'JobType', label: 'Job type', options: JOB_TYPES, value: values.JobType || 'DEL' },
      textField('WorkOrder', 'Work order', { recentList: 'workorders', value: values.WorkOrder }),
      textField('CustCode', 'Customer', { recentList: 'customers', value: values.CustCode }),
      {
        type: 'N',
        name: 'Hours',
        label: 'Hours',
        minValue: 0,
        maxValue: 24,
        stepValue: 0.25,
        value: values.Hours,
      },
      { type: 'TA', name: 'Notes', label: 'Notes', maxLength: 500, value: values.Notes },
    ],
  };
}

/**
 * Without the save action this only draws an empty form. A save collects every problem first and
 * answers with all of them at once; the insert is reached only when there are none.
 */
const timeEntry: Handler = (ctx) => {
  if (text(ctx.params, 'Action') !== 'save') {
    const intro = display('plain', {
      icon: 'info',
      value: 'Hours are saved per day and job; the week so far:',
    });
    return reply([timeForm(ctx, {}, [intro])], timeRecent(ctx));
  }
  const posted = fieldNames(ctx.params);
  // Every listed field gets an entry here, so the checks below can read them without testing for a
  // missing key.
  const v = Object.fromEntries(TIME_FIELDS.map((n) => [n, text(ctx.params, n)]));
  const errors: string[] = [];
  const date = parseUsDate(v.WorkDate);
  const now = today();
  // The branches are ordered: the age tests need a parsed date. A difference of exactly 31 days
  // still passes.
  if (!date) errors.push(`"${v.WorkDate}" is not a date; use mm/dd/yyyy.`);
  else if (date > now) errors.push('Time cannot be entered for a future day.');
  else if (now.getTime() - date.getTime() > 31 * DAY_MS)
    errors.push('Time older than 31 days goes through the office.');
  if (!JOB_TYPES.some((j) => j.value === v.JobType)) errors.push(`Unknown job type "${v.JobType}".`);
  const hours = Number(v.Hours);
  // The empty test comes first because Number('') is 0, not NaN. Multiplying by 4 turns quarter
  // hours into whole numbers: 1.25 gives 5 and passes, 1.3 gives 5.2 and is refused. Together with
  // hours > 0 this makes 0.25 the smallest entry.
  if (v.Hours === '' || !Number.isFinite(hours) || hours <= 0 || hours > 24 || (hours * 4) % 1 !== 0) {
    errors.push('Hours must be between 0.25 and 24, in quarter hours.');
  } else if (date) {
    // The sum covers all entities of the user, unlike the week shown on the form, because a
    // person's day has 24 hours wherever they are booked. With 20 h logged, 4 more are accepted
    // and 4.25 refused. COALESCE turns the NULL that SUM gives for a day without entries into 0.
    const logged = ctx.db
      .prepare('SELECT COALESCE(SUM(Hours), 0) FROM time_entries WHERE UserName = ? AND WorkDate = ?')
      .pluck()
      .get(ctx.user.UserName, dayKey(date)) as number;
    if (logged + hours > 24) errors.push(`${usDate(date)} already has ${logged.toFixed(2)} h; a day has 24.`);
  }
  // Work order and customer are optional, so an empty value skips both this check and the next.
  if (v.WorkOrder && !/^[A-Za-z0-9-]{3,20}$/.test(v.WorkOrder)) {
    errors.push('A work order number is 3 to 20 letters, digits or dashes.');
  }
  if (v.CustCode && !customerByCode(ctx, v.CustCode))
    errors.push(`No customer "${v.CustCode}" in ${ctx.companyName}.`);

  if (errors.length) {
    // The form is refilled from the post itself rather than from the saved row, since nothing has
    // been saved at this point.
    const kept = Object.fromEntries(TIME_FIELDS.map((n) => [n, keep(ctx.params, posted, n)]));
    return reply(
      [
        {
          ...timeForm(
            ctx,
            kept,
            errors.map((e) => remark(e)),
          ),
          location: 0,
        },
      ],
      timeRecent(ctx),
    );
  }
  // The assertion on `date` holds because an unreadable date has already added an error and
  // returned. Work orders are stored in upper case, so "ab-12" and "AB-12" fall into one group in
  // timeRecent.
  ctx.db
    .prepare(
      `INSERT INTO time_entries (UserName, EntityID, WorkDate, JobType, WorkOrder, CustCode, Hours, Notes, Created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      ctx.user.UserName,
      ctx.entity,
      dayKey(date!),
      v.JobType,
      v.WorkOrder.toUpperCase(),
      v.CustCode.toUpperCase(),
      hours,
      v.Notes,
      Date.now(),
    );
  const saved = remark(`Saved ${hours.toFixed(2)} h on ${usDate(date!)}.`, 'ok');
  // The next entry starts on the same day and job.
  const next = { WorkDate: v.WorkDate, JobType: v.JobType };
  // timeForm must run after the insert for its total to include the new entry. Hours, work order,
  // customer and notes start empty again, so sending the form once more does not repeat the entry.
  return reply([{ ...timeForm(ctx, next, [saved]), location: 0 }], timeRecent(ctx));
};

// ---- vehicle inspection ----

export const FLEET = [
  { unit: 'T-101', desc: '26 ft box truck, lift gate', odometer: 84210 },
  { unit: 'T-102', desc: '26 ft box truck', odometer: 112480 },
  { unit: 'T-104', desc: '16 ft box truck', odometer: 45902 },
  { unit: 'V-201', desc: 'Cargo van, high roof', odometer: 63115 },
  { unit: 'V-202', desc: 'Cargo van', odometer: 20877 },
  { unit: 'S-301', desc: 'Stake bed, 12 ft', odometer: 150360 },
];
/**
 * These names serve as field names, labels and the stored text of Failed. A name must not contain
 * a comma, which separates them in that column, and renaming Brakes, Lights or Tires also means
 * changing the out-of-service test in vehicleInspection.
 */
const CHECKS = ['Brakes', 'Lights', 'Tires', 'Horn', 'Mirrors', 'Fluids'];
/**
 * Only 'F' has an effect on the outcome: it asks for a description, is stored in Failed and can
 * take the vehicle out of service.
 */
const CHECK_OPTIONS = [
  { text: 'Pass', value: 'P' },
  { text: 'Fail', value: 'F' },
  { text: 'Not checked', value: 'N' },
];
/**
 * Includes the checks by spreading CHECKS, so a new check is read, kept and shown without a change
 * here.
 */
const INSPECTION_FIELDS = ['Vehicle', 'Odometer', ...CHECKS, 'Defects', 'Signature'];

/**
 * The value is the bare unit, which is what vehicleInspection looks up; the description is only
 * for the person choosing.
 */
const fleetRecent = (): RecentList[] => [
  {
    name: 'vehicles',
    title: 'Fleet',
    items: FLEET.map((v) => ({ text: `${v.unit} - ${v.desc}`, value: v.unit })),
  },
];

/** The vehicle a driver usually takes: drawn from the driver code. */
const assignedVehicle = (driver: string) =>
  driver ? FLEET[[...driver].reduce((s, c) => s + c.charCodeAt(0), 0) % FLEET.length].unit : '';

/**
 * The highest reading known for a unit, from any user or entity, since the vehicle is shared. The
 * FLEET figure is the floor until an inspection exceeds it: T-104 starts at 45902 and gives 46010
 * once that is logged. MAX over no rows is NULL, counted as 0, so a unit that is unknown and never
 * inspected gives 0.
 */
function lastOdometer(ctx: Ctx, unit: string): number {
  const v = FLEET.find((f) => f.unit === unit);
  const logged = ctx.db
    .prepare('SELECT MAX(Odometer) FROM vehicle_inspections WHERE Vehicle = ?')
    .pluck()
    .get(unit) as number | null;
  return Math.max(logged ?? 0, v?.odometer ?? 0);
}

function inspectionForm(ctx: Ctx, values: Record<string, string>, info: Entry[]): Entry {
  // With ?? only an absent value falls back to the assigned vehicle; a field the driver emptied
  // stays empty. The assignment sums the character codes of the driver code and takes the
  // remainder by fleet size: "A1" gives 65 + 49 = 114, 114 % 6 = 0, so T-101. Adding or removing a
  // unit therefore shifts the suggestions.
  const unit = values.Vehicle ?? assignedVehicle(ctx.user.DriverCode);
  // The last reading is shown only when the unit is one of the fleet. The signature field is given
  // no value, so the driver signs again after a rejected post. The damage photo's endpoint carries
  // the unit known when the form was built.
  return {
    type: 'F',
    title: 'Vehicle Inspection',
    submitText: 'Submit Inspection',
    focusField: 'Odometer',
    require: ['Vehicle', 'Odometer'],
    requireText: 'The vehicle and its odometer reading are needed',
    endpoint: endpoint(PATHS.vehicleInspection, { Action: 'submit' }, { location: 0 }),
    items: [
      {
        type: 'FI',
        items: [
          display('plain-wrap-2', {
            icon: 'truck',
            value: `Pre-trip inspection by ${ctx.user.UserFullName}${ctx.user.DriverCode ? ` (${ctx.user.DriverCode})` : ''}.`,
          }),
          ...(unit && FLEET.some((f) => f.unit === unit)
            ? [label('Last odometer', `${lastOdometer(ctx, unit).toLocaleString('en-US')} mi on ${unit}`)]
            : []),
          ...info,
        ],
      },
      textField('Vehicle', 'Vehicle', { recentList: 'vehicles', value: unit }),
      { type: 'N', name: 'Odometer', label: 'Odometer', minValue: 0, value: values.Odometer },
      ...CHECKS.map((c) => ({
        type: 'SE',
        name: c,
        label: c,
        options: CHECK_OPTIONS,
        value: values[c] || 'P',
      })),
      {
        type: 'TA',
        name: 'Defects',
        label: 'Defects',
        placeholder: 'Describe every failed item',
        value: values.Defects,
      },
      { type: 'S', name: 'Signature', label: 'Driver signature' },
    ],
    menu: [
      {
        text: 'Photo of damage',
        icon: 'camera',
        leaf: 'Y',
        screen: [
          {
            type: 'IC',
            title: 'Damage Photo',
            quality: 60,
            width: 1024,
            height: 768,
            endpoint: endpoint(PATHS.inspectionPhoto, { Vehicle: unit }),
          },
        ],
      },
      { text: 'Inspection history', icon: 'list', leaf: 'Y', endpoint: endpoint(PATHS.inspectionHistory) },
      { text: 'Inspection rules', icon: 'document', leaf: 'Y', url: 'https://www.fmcsa.dot.gov/regulations' },
    ],
  };
}

/**
 * Follows the same course as timeEntry: draw the form, or check everything, then either return it
 * with remarks or insert and show the result.
 */
const vehicleInspection: Handler = (ctx) => {
  if (text(ctx.params, 'Action') !== 'submit') return reply([inspectionForm(ctx, {}, [])], fleetRecent());
  const posted = fieldNames(ctx.params);
  const v = Object.fromEntries(INSPECTION_FIELDS.map((n) => [n, text(ctx.params, n)]));
  const errors: string[] = [];
  // The typed unit is matched in upper case, so "t-101" finds T-101. From here on the code uses
  // the unit of the FLEET entry, which keeps one spelling in the table for lastOdometer to find.
  const vehicle = FLEET.find((f) => f.unit === v.Vehicle.toUpperCase());
  if (!vehicle)
    errors.push(`"${v.Vehicle}" is not a unit of the fleet (${FLEET.map((f) => f.unit).join(', ')}).`);
  const odometer = Number(v.Odometer);
  // The pattern is tested before the number is compared, as it refuses empty text, signs, decimals
  // and thousands separators. A reading equal to the last one passes, so a vehicle that has not
  // moved can be inspected again.
  if (!/^\d+$/.test(v.Odometer)) errors.push('The odometer reading is whole miles.');
  else if (vehicle && odometer < lastOdometer(ctx, vehicle.unit)) {
    errors.push(
      `${vehicle.unit} last read ${lastOdometer(ctx, vehicle.unit).toLocaleString('en-US')} mi; check the reading.`,
    );
  }
  // Keeps the order of CHECKS, which is also the order in the remark and in the stored Failed
  // text.
  const failed = CHECKS.filter((c) => v[c] === 'F');
  // Defects may stay empty when nothing failed; with a failure at least five characters are
  // wanted.
  if (failed.length && v.Defects.length < 5) errors.push(`Describe what failed: ${failed.join(', ')}.`);
  if (!v.Signature.startsWith('data:image/')) errors.push('Sign the inspection before submitting.');

  if (errors.length) {
    const kept = Object.fromEntries(INSPECTION_FIELDS.map((n) => [n, keep(ctx.params, posted, n)]));
    return reply(
      [
        {
          ...inspectionForm(
            ctx,
            kept,
            errors.map((e) => remark(e)),
          ),
          location: 0,
        },
      ],
      fleetRecent(),
    );
  }
  // Cannot be undefined here: an unknown vehicle has added an error and returned above.
  const unit = vehicle!.unit;
  // The row's id becomes the inspection number in the title of the reply.
  const id = ctx.db
    .prepare(
      `INSERT INTO vehicle_inspections (UserName, EntityID, Vehicle, Odometer, Failed, Defects, GPSCoords, Created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      ctx.user.UserName,
      ctx.entity,
      unit,
      odometer,
      failed.join(','),
      v.Defects,
      ctx.gps ? `${ctx.gps.lat}, ${ctx.gps.lon}` : 'NA',
      Date.now(),
    ).lastInsertRowid;
  // Brakes, lights or tires take the vehicle off the road; another failure is only noted. A failed
  // horn alone gives "usable, defects noted" and keeps the ok icon in the header, while the horn's
  // own line gets the warning icon.
  const outOfService = failed.some((c) => c === 'Brakes' || c === 'Lights' || c === 'Tires');
  return reply(
    [
      {
        type: 'I',
        title: `Inspection ${id}`,
        location: 0,
        north: [
          header(
            `${unit}: ${outOfService ? 'OUT OF SERVICE' : failed.length ? 'usable, defects noted' : 'OK'}`,
            {
              headerIcon: outOfService ? 'warning' : 'ok',
            },
          ),
        ],
        items: [
          group(
            CHECKS.map((c) =>
              label(c, CHECK_OPTIONS.find((o) => o.value === v[c])?.text ?? 'Pass', {
                icon: v[c] === 'F' ? 'warning' : 'ok',
              }),
            ),
            { label: 'Checks' },
          ),
          label('Odometer', `${odometer.toLocaleString('en-US')} mi`),
          ...(v.Defects ? [display('label-wrap-4', { label: 'Defects', value: v.Defects })] : []),
          display('signature', { signature: v.Signature, width: 300, height: 100 }),
          group([display('plain', { icon: 'list', value: 'Inspection history &rsaquo;' })], {
            endpoint: endpoint(PATHS.inspectionHistory, { Vehicle: unit }),
          }),
        ],
      },
    ],
    fleetRecent(),
  );
};

/**
 * Shows the inspections of the whole entity, not just the user's own, since drivers share
 * vehicles. It is opened from the form's menu without a vehicle and from a finished inspection
 * with one.
 */
const inspectionHistory: Handler = (ctx) => {
  // An empty unit means every vehicle: the first half of the OR in the query is then true for each
  // row.
  const unit = text(ctx.params, 'Vehicle').toUpperCase();
  if (unit && !FLEET.some((f) => f.unit === unit)) throw new ScreenError(`No vehicle ${unit} in the fleet`);
  const rows = ctx.db
    .prepare(
      `SELECT InspectionID, UserName, Vehicle, Odometer, Failed, Created FROM vehicle_inspections
       WHERE EntityID = ? AND (? = '' OR Vehicle = ?) ORDER BY InspectionID DESC LIMIT 50`,
    )
    .all(ctx.entity, unit, unit) as {
    InspectionID: number;
    UserName: string;
    Vehicle: string;
    Odometer: number;
    Failed: string;
    Created: number;
  }[];
  return reply([
    {
      type: 'L',
      title: unit ? `${unit} inspections` : 'Inspections',
      template: 'list-lines-2',
      header: rows.length ? `${rows.length} inspections` : 'No inspections yet',
      headerImage: 'vtc/truck.svg',
      items: rows.map((r) => ({
        value: String(r.InspectionID),
        a: `<b>${r.Vehicle}</b>`,
        b: usDate(new Date(r.Created)),
        c: `by ${r.UserName}`,
        d: `${r.Odometer.toLocaleString('en-US')} mi,`,
        e: r.Failed ? `failed: ${r.Failed.replaceAll(',', ', ')}` : 'all passed',
        f: '',
      })),
    },
  ]);
};

/**
 * Answers from the request alone and writes no row; the picture shown is the one just posted.
 */
const inspectionPhoto: Handler = (ctx) => {
  const image = text(ctx.params, 'Image');
  const m = /^data:image\/(png|jpeg);base64,([A-Za-z0-9+/=]+)$/.exec(image);
  if (!m) throw new ScreenError('Image must be a PNG or JPEG data URL');
  const epoch = text(ctx.params, 'ImageEpoch');
  // The digit limit keeps the date within the range of Date, so toISOString below does not throw.
  if (!/^\d{9,11}$/.test(epoch))
    throw new ScreenError(`ImageEpoch must be whole seconds since 1970, not "${epoch}"`);
  const bytes = Buffer.from(m[2], 'base64').length;
  // The reference comes from the content, the first 8 hex digits of a SHA-256 over the base64
  // text, so sending the same picture again gives the same reference. It is a label for people,
  // not a key to look anything up by.
  const ref = createHash('sha256').update(m[2]).digest('hex').slice(0, 8).toUpperCase();
  const taken = new Date(Number(epoch) * 1000);
  return reply([
    {
      type: 'I',
      title: 'Photo Received',
      items: [
        header(`Photo ${ref}`, { headerIcon: 'camera' }),
        label('Vehicle', text(ctx.params, 'Vehicle') || '-'),
        label('Taken', `${usDate(taken)} ${taken.toISOString().slice(11, 16)} UTC`),
        label('Position', ctx.gps ? `${ctx.gps.lat.toFixed(5)}, ${ctx.gps.lon.toFixed(5)}` : 'not available'),
        label('Size', `${(bytes / 1024).toFixed(1)} KB ${m[1].toUpperCase()}`),
        display('signature', { signature: image, width: 320, height: 240 }),
      ],
    },
  ]);
};

/**
 * Binds each path to its handler. The forms build their endpoints from the same PATHS entries, so
 * a post comes back to the handler that drew the form.
 */
export const FORM_SCREENS: Record<string, Handler> = {
  [PATHS.timeEntry]: timeEntry,
  [PATHS.vehicleInspection]: vehicleInspection,
  [PATHS.inspectionHistory]: inspectionHistory,
  [PATHS.inspectionPhoto]: inspectionPhoto,
};
