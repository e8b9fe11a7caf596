/**
 * A clinic's pictures. An upload is decoded and written anew as a JPEG
 * (turned upright by its EXIF orientation, at most PICTURE_SIDE_MAX pixels on
 * its longer side, with none of its metadata: no EXIF, no GPS position), kept
 * as a file named by the service under the upload folder, and listed in
 * `clinic_pictures` in the order the clinic gives; the pictures feed shows
 * them in that order. Every change goes to the audit log and raises the
 * directory version.
 */

import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { msg, str } from '@lit/localize';
import sharp, { type Metadata } from 'sharp';
import type { Db } from '../../db/connect';
import { type Actor, clinicListing, editListing, Refused } from './audit';

export const PICTURE_BYTES_MAX = 5 * 1024 * 1024;
export const PICTURES_MAX = 12;
/** Pixels a picture may have, read from its header before anything is decoded. */
export const PICTURE_PIXELS_MAX = 40_000_000;
export const PICTURE_SIDE_MAX = 1600;
/** Pictures one process decodes at once; more wait their turn, so uploads leave the thread pool to the rest. */
const DECODING_MAX = 2;

// Decoded pictures are used once: libvips need not keep them.
sharp.cache(false);

let decoding = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (decoding >= DECODING_MAX) await new Promise<void>((resume) => waiting.push(resume));
  else decoding++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else decoding--;
  }
}

/** Where an uploaded picture's `pic` points: the upload folder is served at `/media/uploads/`. */
const PIC_PREFIX = 'media/uploads/clinics/';
/** The names the service gives uploaded pictures; nothing of the uploaded name is kept. */
const OWN_NAME = /^[0-9a-f]{32}\.jpg$/;

type Kind = 'jpeg' | 'png';

const KIND_NAMES: Record<Kind, string> = { jpeg: 'JPEG', png: 'PNG' };
const MAGIC: Record<Kind, readonly number[]> = {
  jpeg: [0xff, 0xd8, 0xff],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
};

export const PICTURE_REFUSALS = {
  none: () => msg('Please choose a picture to add.'),
  broken: () => msg('The picture did not arrive whole. Please send it again.'),
  kind: () => msg('Only JPEG and PNG pictures can be added.'),
  notPicture: () => msg('This file is not a JPEG or PNG picture.'),
  tooLarge: () =>
    msg(str`The picture is larger than ${PICTURE_BYTES_MAX / 1024 / 1024} MB: please choose a smaller one.`),
  tooManyPixels: () =>
    msg(str`The picture has more than ${PICTURE_PIXELS_MAX / 1_000_000} million pixels: please choose a smaller one.`),
  unreadable: () => msg('This picture could not be read; it may be damaged. Please choose another.'),
  full: () => msg(str`This clinic has ${PICTURES_MAX} pictures already: please remove one before adding another.`),
} as const;

/** The kind an upload says it is, by its content type, or by its name when the type says nothing. */
export function declaredKind(mimetype: string, filename: string): Kind | null {
  const type = mimetype.trim().toLowerCase();
  if (type === 'image/jpeg' || type === 'image/jpg' || type === 'image/pjpeg') return 'jpeg';
  if (type === 'image/png') return 'png';
  if (type !== '' && type !== 'application/octet-stream') return null;
  if (/\.(jpe?g)$/i.test(filename)) return 'jpeg';
  if (/\.png$/i.test(filename)) return 'png';
  return null;
}

function kindOfBytes(bytes: Buffer): Kind | null {
  for (const kind of ['jpeg', 'png'] as const) {
    if (MAGIC[kind].every((byte, i) => bytes[i] === byte)) return kind;
  }
  return null;
}

/**
 * The picture to keep, from the uploaded bytes and the kind the upload
 * declared; refused when it is no JPEG or PNG, not the kind it said, has more
 * pixels than allowed by its header, or does not decode.
 */
export async function preparePicture(bytes: Buffer, declared: Kind | null): Promise<Buffer> {
  if (declared === null) throw new Refused(PICTURE_REFUSALS.kind, 415);
  const actual = kindOfBytes(bytes);
  if (actual === null) throw new Refused(PICTURE_REFUSALS.notPicture, 415);
  if (actual !== declared) {
    const [says, holds] = [KIND_NAMES[declared], KIND_NAMES[actual]];
    throw new Refused(
      () =>
        msg(str`This file says it is a ${says} picture but holds a ${holds} picture. Please save it again and retry.`),
      415,
    );
  }
  let header: Metadata;
  try {
    header = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new Refused(PICTURE_REFUSALS.unreadable);
  }
  if (header.format !== actual) throw new Refused(PICTURE_REFUSALS.unreadable);
  if ((header.width ?? 0) * (header.height ?? 0) > PICTURE_PIXELS_MAX) {
    throw new Refused(PICTURE_REFUSALS.tooManyPixels, 413);
  }
  try {
    return await inTurn(() =>
      sharp(bytes, { limitInputPixels: PICTURE_PIXELS_MAX, failOn: 'warning' })
        .rotate()
        .resize({ width: PICTURE_SIDE_MAX, height: PICTURE_SIDE_MAX, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 82, progressive: true })
        .toBuffer(),
    );
  } catch {
    throw new Refused(PICTURE_REFUSALS.unreadable);
  }
}

export interface ClinicPicture {
  readonly id: number;
  readonly pic: string;
}

/** The clinic's pictures in their order. */
export function clinicPictureList(db: Db, clinicId: number): Promise<ClinicPicture[]> {
  return db
    .selectFrom('clinic_pictures')
    .select(['id', 'pic'])
    .where('clinic_id', '=', clinicId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** Takes the clinic's row lock, so that picture edits of one clinic take turns on PostgreSQL. */
async function lockClinic(tx: Db, clinicId: number): Promise<void> {
  const locked = await tx
    .updateTable('clinics')
    .set((eb) => ({ id: eb.ref('id') }))
    .where('id', '=', clinicId)
    .executeTakeFirst();
  if (Number(locked.numUpdatedRows) === 0) throw new Refused(() => msg('This clinic is not listed.'), 404);
}

async function renumber(tx: Db, pictures: readonly ClinicPicture[]): Promise<void> {
  for (const [position, p] of pictures.entries()) {
    await tx.updateTable('clinic_pictures').set({ position }).where('id', '=', p.id).execute();
  }
}

/** Refused before the upload is decoded when the clinic has no room for another picture. */
export async function refuseWhenFull(db: Db, clinicId: number): Promise<void> {
  if ((await clinicPictureList(db, clinicId)).length >= PICTURES_MAX) throw new Refused(PICTURE_REFUSALS.full, 409);
}

/** Keeps a prepared picture as the clinic's last. */
export async function addPicture(
  db: Db,
  actor: Actor,
  now: Date,
  clinicId: number,
  uploadDir: string,
  jpeg: Buffer,
): Promise<void> {
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  const folder = join(uploadDir, 'clinics');
  await mkdir(folder, { recursive: true });
  const file = join(folder, name);
  await writeFile(file, jpeg, { flag: 'wx', mode: 0o644 });
  try {
    await editListing(db, actor, now, async (tx, log) => {
      await lockClinic(tx, clinicId);
      const pictures = await clinicPictureList(tx, clinicId);
      if (pictures.length >= PICTURES_MAX) throw new Refused(PICTURE_REFUSALS.full, 409);
      await renumber(tx, pictures);
      await tx
        .insertInto('clinic_pictures')
        .values({ clinic_id: clinicId, pic: `${PIC_PREFIX}${name}`, position: pictures.length })
        .execute();
      await log([clinicListing(clinicId)], `Picture ${pictures.length + 1} added`);
    });
  } catch (error) {
    // Only a refusal surely rolled back; after any other failure the row may
    // have been committed, and a file nobody lists costs less than a listed
    // picture without its file.
    if (error instanceof Refused) await unlink(file).catch(() => undefined);
    throw error;
  }
}

/** The clinic's picture with that id and its place in the order; refused when the clinic has none such. */
async function ownPicture(tx: Db, clinicId: number, pictureId: number | null) {
  await lockClinic(tx, clinicId);
  const pictures = await clinicPictureList(tx, clinicId);
  const index = pictures.findIndex((p) => p.id === pictureId);
  const picture = pictures[index];
  if (!picture) throw new Refused(() => msg('That picture is not one of this clinic’s, or was removed already.'), 404);
  return { pictures, index, picture };
}

/** Moves a picture one place towards the front (`up`) or the end of the order. */
export async function movePicture(
  db: Db,
  actor: Actor,
  now: Date,
  clinicId: number,
  edit: { readonly pictureId: number | null; readonly direction: string },
): Promise<void> {
  const step = edit.direction === 'up' ? -1 : edit.direction === 'down' ? 1 : 0;
  if (step === 0) throw new Refused(() => msg('Please move a picture up or down.'));
  await editListing(db, actor, now, async (tx, log) => {
    const { pictures, index, picture } = await ownPicture(tx, clinicId, edit.pictureId);
    const target = index + step;
    const other = pictures[target];
    if (!other)
      throw new Refused(() =>
        step < 0 ? msg('That picture is first already.') : msg('That picture is last already.'),
      );
    const order = [...pictures];
    order[target] = picture;
    order[index] = other;
    await renumber(tx, order);
    await log([clinicListing(clinicId)], `Picture ${index + 1} moved to place ${target + 1}`);
  });
}

/** The file of an uploaded picture, or null for a picture the service did not store (the seed's shared ones). */
function uploadedFile(uploadDir: string, pic: string): string | null {
  if (!pic.startsWith(PIC_PREFIX)) return null;
  const name = pic.slice(PIC_PREFIX.length);
  return OWN_NAME.test(name) ? join(uploadDir, 'clinics', name) : null;
}

/** Removes a picture from the list, and its file once that is committed. */
export async function removePicture(
  db: Db,
  actor: Actor,
  now: Date,
  clinicId: number,
  uploadDir: string,
  pictureId: number | null,
): Promise<void> {
  const pic = await editListing(db, actor, now, async (tx, log) => {
    const { pictures, index, picture } = await ownPicture(tx, clinicId, pictureId);
    await tx.deleteFrom('clinic_pictures').where('id', '=', picture.id).execute();
    await renumber(
      tx,
      pictures.filter((p) => p.id !== picture.id),
    );
    await log([clinicListing(clinicId)], `Picture ${index + 1} removed`);
    return picture.pic;
  });
  const file = uploadedFile(uploadDir, pic);
  if (file) await unlink(file).catch(() => undefined);
}
