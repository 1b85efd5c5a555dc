// Photos a driver sends to the office from a delivery line's side menu (an image capture with
// this endpoint): each one is kept, and the screen of photos sent shows them again.
import { SIGCAP_PATHS } from '../routes/sigcap';
import {
  type Ctx,
  display,
  type Entry,
  endpoint,
  group,
  type Handler,
  header,
  intParam,
  label,
  reply,
  ScreenError,
  text,
  usDate,
} from './build';

/** Photos kept per user and entity; older ones make room. */
export const PHOTOS_KEPT = 50;
/**
 * Each row of the list carries its whole stored image, so the list loads fewer rows than
 * PHOTOS_KEPT allows. With 50 photos stored, the unfiltered list shows the newest 20; an older one
 * can still turn up when the list is narrowed to its log.
 */
const PHOTOS_SHOWN = 20;

/**
 * Group 1 is the image format and group 2 the base64 body. Both anchors matter: the stored text is
 * later sent back as an image, so nothing may precede or follow the data.
 */
const DATA_URL = /^data:image\/(png|jpeg);base64,([A-Za-z0-9+/]+=*)$/;

/**
 * Takes seconds as text and needs the factor 1000 because Date counts milliseconds. Characters 11
 * to 15 of the ISO form are the hours and minutes, so 1700000000 ends in "22:13 UTC".
 */
const when = (epoch: string) => {
  const d = new Date(Number(epoch) * 1000);
  return `${usDate(d)} ${d.toISOString().slice(11, 16)} UTC`;
};

const position = (ctx: Ctx) =>
  ctx.gps ? `${ctx.gps.lat.toFixed(5)}, ${ctx.gps.lon.toFixed(5)}` : 'not available';

/**
 * Without a log number the parameter is left out altogether, which deliveryPhotos reads as no
 * filter.
 */
const photosLink = (logNum: number | undefined): Entry =>
  group([display('plain', { icon: 'list', value: 'Photos sent &rsaquo;' })], {
    endpoint: endpoint(SIGCAP_PATHS.deliveryPhotos, logNum === undefined ? {} : { DLogNum: logNum }),
  });

/**
 * Checks the image and its time before writing, so a refused photo leaves no row and pushes no
 * older one out.
 */
const deliveryPhoto: Handler = (ctx) => {
  const image = text(ctx.params, 'Image');
  const m = DATA_URL.exec(image);
  if (!m) throw new ScreenError('Image must be a PNG or JPEG data URL');
  const epoch = text(ctx.params, 'ImageEpoch');
  // Eleven digits at most keeps the date within what Date can hold, so toISOString in when()
  // cannot throw. A 13-digit millisecond value is refused.
  if (!/^\d{9,11}$/.test(epoch))
    throw new ScreenError(`ImageEpoch must be whole seconds since 1970, not "${epoch}"`);
  const logNum = intParam(ctx.params, 'DLogNum');
  const lineId = intParam(ctx.params, 'DLogDtlID');
  const id = ctx.db
    .prepare(
      `INSERT INTO delivery_photos (UserName, EntityID, DLogNum, DLogDtlID, Image, ImageEpoch, GPSCoords, Received)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      ctx.user.UserName,
      ctx.entity,
      logNum ?? null,
      lineId ?? null,
      image,
      epoch,
      ctx.gps ? `${ctx.gps.lat}, ${ctx.gps.lon}` : 'NA',
      Date.now(),
    ).lastInsertRowid;
  // Runs after the insert so that the new photo counts among those kept: with 50 stored, the 51st
  // removes the lowest PhotoID. User and entity are tested in both the outer and the inner query,
  // so other users' photos are untouched.
  ctx.db
    .prepare(
      `DELETE FROM delivery_photos WHERE UserName = ? AND EntityID = ? AND PhotoID NOT IN
         (SELECT PhotoID FROM delivery_photos WHERE UserName = ? AND EntityID = ? ORDER BY PhotoID DESC LIMIT ?)`,
    )
    .run(ctx.user.UserName, ctx.entity, ctx.user.UserName, ctx.entity, PHOTOS_KEPT);
  // Measures the decoded bytes, not the text, which is about a third longer in base64.
  const kb = Buffer.from(m[2], 'base64').length / 1024;
  return reply([
    {
      type: 'I',
      title: 'Photo Sent',
      items: [
        header(`Photo ${id} received by the office`, { headerIcon: 'ok' }),
        label(
          'Delivery log',
          logNum === undefined ? '-' : `${logNum}${lineId === undefined ? '' : `, detail line ${lineId}`}`,
        ),
        label('Taken', when(epoch)),
        label('Position', position(ctx)),
        label('Size', `${kb.toFixed(1)} KB ${m[1].toUpperCase()}`),
        display('signature', { signature: image, width: 320, height: 320 }),
        photosLink(logNum),
      ],
    },
  ]);
};

const deliveryPhotos: Handler = (ctx) => {
  // The number is bound twice below: null switches the log filter off, while a number leaves out
  // photos stored without a log.
  const logNum = intParam(ctx.params, 'DLogNum');
  const rows = ctx.db
    .prepare(
      `SELECT PhotoID, DLogNum, DLogDtlID, Image, ImageEpoch, GPSCoords FROM delivery_photos
       WHERE UserName = ? AND EntityID = ? AND (? IS NULL OR DLogNum = ?)
       ORDER BY PhotoID DESC LIMIT ?`,
    )
    .all(ctx.user.UserName, ctx.entity, logNum ?? null, logNum ?? null, PHOTOS_SHOWN) as {
    PhotoID: number;
    DLogNum: number | null;
    DLogDtlID: number | null;
    Image: string;
    ImageEpoch: string;
    GPSCoords: string;
  }[];
  return reply([
    {
      type: 'L',
      title: logNum === undefined ? 'Photos Sent' : `Photos Sent, Log ${logNum}`,
      template: 'list-template',
      header: rows.length ? `${rows.length} photos, newest first` : 'No photos sent yet',
      items: rows.map((r) => ({
        value: String(r.PhotoID),
        lines: [
          {
            template: 'list-header',
            code: String(r.PhotoID),
            header:
              r.DLogNum === null
                ? 'Photo'
                : `Log ${r.DLogNum}${r.DLogDtlID === null ? '' : `, detail line ${r.DLogDtlID}`}`,
          },
          { template: 'label', label: 'Taken', labelWidth: 80, icon: false, value: when(r.ImageEpoch) },
          { template: 'label', label: 'Position', labelWidth: 80, icon: false, value: r.GPSCoords },
          { template: 'signature', signature: r.Image, width: 220, height: 220 },
        ],
      })),
    },
  ]);
};

export const DELIVERY_PHOTO_SCREENS: Record<string, Handler> = {
  [SIGCAP_PATHS.deliveryPhoto]: deliveryPhoto,
  [SIGCAP_PATHS.deliveryPhotos]: deliveryPhotos,
};
