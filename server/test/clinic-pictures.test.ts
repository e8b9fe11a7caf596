/*
 * Drives a clinic's picture uploads from outside: hand-built multipart posts go in, and the
 * results are read back from the status, the JSON feed, the table rows, the upload directory and
 * the portal page. The helpers at the top forge request bodies and PNG bytes, so that a case can
 * be wrong in exactly one way. Within a dialect the tests share one app, one clinic and one
 * temporary directory, and they run in order. The refusals come first and expect an empty
 * directory; the later tests build on the pictures that earlier ones kept.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';
import { makeAccount, practiceFixture } from './fixtures/accounts';
import { type PortalSession, postPortal, signInPortal } from './fixtures/portals';

const PASS = 'pictures-pass';
const MB = 1024 * 1024;

/** A multipart body as a browser sends the upload form: the token first, then the file. */
function multipart(file: { name: string; type: string; bytes: Buffer }, token: string | null) {
  // The boundary must not occur inside the file's bytes, or the parser would end the part early.
  const boundary = '----nearcare-test-boundary';
  const parts: Buffer[] = [];
  // Null leaves the token part out altogether, which is not the same as sending an empty one.
  if (token !== null) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`));
  }
  // The file goes in as a raw buffer between two text buffers. Building the body as one string
  // would mangle bytes that are not valid UTF-8.
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
    ),
    file.bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** A PNG chunk with its length and CRC. */
function pngChunk(type: string, data: Buffer): Buffer {
  // Table for the reflected CRC-32 that PNG uses: entry n is the remainder after shifting the byte
  // n through eight steps. The final >>> 0 matters because JavaScript's bitwise operators yield
  // signed 32-bit numbers.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The CRC covers the type and the data but not the length, so these two are joined first and the
  // length is written separately.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  let crc = 0xffffffff;
  for (const byte of body) crc = (crcTable[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  // Four bytes of length, four of type, the data, then four of CRC: an empty IEND chunk comes to
  // 12 bytes.
  const out = Buffer.alloc(8 + data.length + 4);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  // The final inversion can give a negative number, which writeUInt32BE refuses with a range
  // error; >>> 0 makes it unsigned.
  out.writeUInt32BE((crc ^ 0xffffffff) >>> 0, 8 + data.length);
  return out;
}

/** A few hundred bytes of PNG whose header declares `width` × `height` pixels. */
function declaredPng(width: number, height: number): Buffer {
  // IHDR is always 13 bytes: width, height, then five single bytes. Here those say 8 bits a
  // sample, RGB colour, and zero for compression, filter and interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // The signature, chunk layout and CRCs are right, but the pixel data is only 64 zero bytes
  // before compression. A check on the declared size can therefore be tested without building a
  // huge picture.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc(64))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Gives a sharp pipeline and not bytes, so that the caller chooses the encoder and any metadata
 * before toBuffer.
 */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 20, g: 120, b: 110 } } });

// The whole suite repeats for each dialect, with an app and an upload directory of its own each
// time.
describe.each(dialects)('clinic pictures on $name', (dialect) => {
  let h: TestApp;
  let uploads: string;
  let clinic: PortalSession;
  let clinicId: number;
  let otherClinicId: number;
  let jpeg: Buffer;
  let png: Buffer;

  // An absent token option means the signed-in clinic's own token, while an explicit null sends
  // none. That is why the test is for undefined and not for a falsy value.
  const upload = (file: { name: string; type: string; bytes: Buffer }, options: { token?: string | null } = {}) => {
    const { body, contentType } = multipart(file, options.token === undefined ? clinic.token : options.token);
    return h.app.inject({
      method: 'POST',
      url: `${clinic.base}pictures`,
      headers: { cookie: clinic.cookie, 'content-type': contentType },
      payload: body,
    });
  };
  // The default id is evaluated at each call, so it sees the clinicId that beforeAll sets. The
  // feed's order is kept, as the reordering test compares it directly.
  const feed = async (id = clinicId) =>
    (
      JSON.parse((await h.app.inject({ url: `/webapi/getclinicimage.aspx?clinicid=${id}` })).body) as { pic: string }[]
    ).map((r) => r.pic);
  // Sorted by position, because the tests take rows apart by place and compare whole lists before
  // and after.
  const rows = () =>
    h.db
      .selectFrom('clinic_pictures')
      .select(['id', 'pic', 'position'])
      .where('clinic_id', '=', clinicId)
      .orderBy('position')
      .execute();
  // The clinics directory may not exist before a picture has been kept, so a missing one counts as
  // empty. Sorting makes two listings comparable whatever order the file system returns.
  const files = () => (existsSync(join(uploads, 'clinics')) ? readdirSync(join(uploads, 'clinics')).sort() : []);
  const portalPage = async () => (await h.app.inject({ url: clinic.base, headers: { cookie: clinic.cookie } })).body;

  // The order matters: the clinic must exist before its account can point to it, and the account
  // before it can sign in. The directory is made first because the app is given its path at start.
  beforeAll(async () => {
    uploads = mkdtempSync(join(tmpdir(), 'nearcare-uploads-'));
    h = await testApp(dialect, { env: { UPLOAD_DIR: uploads } });
    const a = await practiceFixture(h.db);
    const b = await practiceFixture(h.db, { names: { clinic: 'Hill Clinic' } });
    clinicId = a.clinicId;
    otherClinicId = b.clinicId;
    // One picture is seeded at position 0, so the first upload becomes picture 2 in the page's
    // wording.
    await h.db
      .insertInto('clinic_pictures')
      .values({ clinic_id: clinicId, pic: 'media/clinics/1.svg', position: 0 })
      .execute();
    await makeAccount(h.db, { mobile: '9200000001', password: PASS, usertype: 'clinic', clinic_id: clinicId });
    clinic = await signInPortal(h.app, 'clinic', '9200000001', PASS);
    jpeg = await picture(64, 48).jpeg().toBuffer();
    png = await picture(64, 48).png().toBuffer();
  });
  // The app is closed before the directory it was given is deleted.
  afterAll(async () => {
    await h.close();
    rmSync(uploads, { recursive: true, force: true });
  });

  describe('refuses, with its reason and nothing kept', () => {
    // Each file is built by a function because the table is evaluated while tests are being
    // collected, before beforeAll has filled jpeg and png. The damaged JPEG keeps its first three
    // bytes, so it is recognised as a JPEG and fails only when read: 400, not 415. The oversized
    // file is a whole JPEG plus 5 MB of zeros, over the limit by just the JPEG's own length.
    it.each([
      [
        'a text file named .jpg',
        () => ({ name: 'menu.jpg', type: 'image/jpeg', bytes: Buffer.from('Open 9 to 5\n') }),
        415,
        'This file is not a JPEG or PNG picture.',
      ],
      [
        'a PNG declared as a JPEG',
        () => ({ name: 'front.jpg', type: 'image/jpeg', bytes: png }),
        415,
        'This file says it is a JPEG picture but holds a PNG picture.',
      ],
      [
        'a JPEG whose bytes after the marker are damaged',
        () => ({
          name: 'front.jpg',
          type: 'image/jpeg',
          bytes: Buffer.concat([jpeg.subarray(0, 3), Buffer.alloc(900, 7)]),
        }),
        400,
        'This picture could not be read; it may be damaged.',
      ],
      [
        'a kind other than JPEG or PNG',
        () => ({ name: 'front.gif', type: 'image/gif', bytes: Buffer.from('GIF89a') }),
        415,
        'Only JPEG and PNG pictures can be added.',
      ],
      [
        'a PNG that declares 20000 × 20000 pixels',
        () => ({ name: 'bomb.png', type: 'image/png', bytes: declaredPng(20_000, 20_000) }),
        413,
        'The picture has more than 40 million pixels',
      ],
      [
        'a file over 5 MB',
        () => ({ name: 'big.jpg', type: 'image/jpeg', bytes: Buffer.concat([jpeg, Buffer.alloc(5 * MB)]) }),
        413,
        'The picture is larger than 5 MB',
      ],
      [
        'no file at all',
        () => ({ name: '', type: 'application/octet-stream', bytes: Buffer.alloc(0) }),
        400,
        'Please choose a picture to add.',
      ],
    ])('%s', async (_case, file, status, message) => {
      const before = await rows();
      const answer = await upload(file());
      expect(answer.statusCode).toBe(status);
      // Some expected messages are only the start of the sentence shown, so this looks for the
      // text right after the alert role and not for a whole element.
      expect(answer.body).toContain(`role="alert">${message}`);
      // A refusal must leave neither a row nor a file, so both are checked; either could be left
      // behind without the other.
      expect(await rows()).toEqual(before);
      expect(files()).toEqual([]);
    });

    // The second case drops 40 bytes. The closing boundary with its line breaks takes 34, so the
    // last 6 bytes of the JPEG go too and the part never ends.
    it.each([
      ['a body that is no multipart form', Buffer.from('picture=front.jpg')],
      ['a picture cut short', (b: Buffer) => b.subarray(0, b.length - 40)],
    ])('%s', async (_case, cut) => {
      const { body, contentType } = multipart({ name: 'front.jpg', type: 'image/jpeg', bytes: jpeg }, clinic.token);
      const answer = await h.app.inject({
        method: 'POST',
        url: `${clinic.base}pictures`,
        headers: { cookie: clinic.cookie, 'content-type': contentType },
        payload: typeof cut === 'function' ? cut(body) : cut,
      });
      expect(answer.statusCode).toBe(400);
      expect(answer.body).toContain('role="alert">The picture did not arrive whole.');
      expect(files()).toEqual([]);
    });

    it('a file over 5 MB sent without a length, once the limit is read', async () => {
      const { body, contentType } = multipart(
        { name: 'big.jpg', type: 'image/jpeg', bytes: Buffer.concat([jpeg, Buffer.alloc(6 * MB)]) },
        clinic.token,
      );
      // A stream payload carries no content-length, so the size cannot be refused from the
      // headers. The body is a little over 6 MB, sent as 1 MB and then the rest, and the limit has
      // to be noticed while reading.
      const answer = await h.app.inject({
        method: 'POST',
        url: `${clinic.base}pictures`,
        headers: { cookie: clinic.cookie, 'content-type': contentType },
        payload: Readable.from([body.subarray(0, MB), body.subarray(MB)]),
      });
      expect(answer.statusCode).toBe(413);
      expect(answer.body).toContain('The picture is larger than 5 MB');
      expect(files()).toEqual([]);
    });

    // Each request lacks just one thing: the first has the session but no token, the second the
    // token but no session, and the third has both but is marked as cross-site. So each answer can
    // be put down to its own check.
    it('an upload without the form token, without a portal session, or from another site', async () => {
      const noToken = await upload({ name: 'front.jpg', type: 'image/jpeg', bytes: jpeg }, { token: null });
      expect(noToken.statusCode).toBe(403);
      expect(noToken.body).toContain('This form has expired.');
      const { body, contentType } = multipart({ name: 'front.jpg', type: 'image/jpeg', bytes: jpeg }, clinic.token);
      const stranger = await h.app.inject({
        method: 'POST',
        url: `${clinic.base}pictures`,
        headers: { 'content-type': contentType },
        payload: body,
      });
      expect(stranger.statusCode).toBe(401);
      const crossSite = await h.app.inject({
        method: 'POST',
        url: `${clinic.base}pictures`,
        headers: { cookie: clinic.cookie, 'content-type': contentType, 'sec-fetch-site': 'cross-site' },
        payload: body,
      });
      expect(crossSite.statusCode).toBe(403);
      expect(files()).toEqual([]);
    });
  });

  it('keeps an upright, bounded JPEG without its camera details or place, under a name of its own', async () => {
    // Orientation 6 means the picture must be turned a quarter to stand upright: 4000 × 1000
    // becomes 1000 × 4000, and bounding the long side to 1600 gives the 400 × 1600 expected below.
    const photo = await picture(4000, 1000)
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({
        IFD0: { Make: 'PhoneMaker', Copyright: 'Somebody' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '12/1 58/1 0/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '77/1 38/1 0/1',
        },
      })
      .toBuffer();
    // Proves that the source really carries EXIF; otherwise its absence from the kept file would
    // show nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    // The file name tries to climb out of the directory. The stored name must be 32 hex digits and
    // owe nothing to it.
    const answer = await upload({ name: '../../../etc/passwd.jpg', type: 'image/jpeg', bytes: photo });
    expect(answer.statusCode).toBe(303);
    expect(answer.headers.location).toBe(`${clinic.base}?done=pictureAdded`);

    const pics = await feed();
    expect(pics[0]).toBe('media/clinics/1.svg');
    expect(pics[1]).toMatch(/^media\/uploads\/clinics\/[0-9a-f]{32}\.jpg$/);
    // Taking the first name is enough, since the refusals before this test kept no file.
    const [name] = files();
    expect(`media/uploads/clinics/${name}`).toBe(pics[1]);
    const kept = await readFile(join(uploads, 'clinics', name ?? ''));
    const meta = await sharp(kept).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 400, height: 1600 });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // Searches the raw bytes too, in case the text survived somewhere the metadata reader does not
    // report.
    expect(kept.includes('PhoneMaker')).toBe(false);

    const served = await h.app.inject({ url: `/${pics[1]}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload.equals(kept)).toBe(true);
    expect(await portalPage()).toContain('<p>Picture 2 added</p>');
  });

  it('reorders and removes, the feed following, and removes the file with the row', async () => {
    expect((await upload({ name: 'third.png', type: 'image/png', bytes: png })).statusCode).toBe(303);
    // Relies on the test before: the seeded picture, its JPEG and the PNG just added, in that
    // order. The check below also narrows the types.
    const [seeded, first, second] = await rows();
    if (!seeded || !first || !second) throw new Error('three pictures expected');
    const move = (id: number, direction: string) =>
      postPortal(h.app, clinic, 'pictures/move', { picture: String(id), direction });

    // The feed goes from seeded, first, second to seeded, second, first, and after the seeded
    // picture moves down to second, seeded, first.
    expect((await move(second.id, 'up')).statusCode).toBe(303);
    expect(await feed()).toEqual([seeded.pic, second.pic, first.pic]);
    const refusedMove = await move(seeded.id, 'up');
    expect(refusedMove.statusCode).toBe(400);
    expect(refusedMove.body).toContain('That picture is first already.');
    expect((await move(seeded.id, 'down')).statusCode).toBe(303);
    expect(await feed()).toEqual([second.pic, seeded.pic, first.pic]);

    const remove = (id: number) => postPortal(h.app, clinic, 'pictures/remove', { picture: String(id) });
    expect((await remove(first.id)).statusCode).toBe(303);
    expect(await feed()).toEqual([second.pic, seeded.pic]);
    expect(files()).toEqual([second.pic.split('/').at(-1)]);
    // The seed's pictures are shared files: the row goes, the file stays.
    expect((await remove(seeded.id)).statusCode).toBe(303);
    expect(existsSync(new URL('../media/clinics/1.svg', import.meta.url))).toBe(true);
    // The remaining picture was already at place 0 here.
    expect((await rows()).map((r) => [r.pic, r.position])).toEqual([[second.pic, 0]]);

    const page = await portalPage();
    // The log names places as they were at the time of each action: the first upload stood third
    // when it was removed, and the seeded picture second.
    for (const line of [
      'Picture 3 moved to place 2',
      'Picture 1 moved to place 2',
      'Picture 3 removed',
      'Picture 2 removed',
    ]) {
      expect(page).toContain(`<p>${line}</p>`);
    }
    expect(page).toContain(`<img src="/${second.pic}" alt="Picture 1 of 1"`);
    // Removing a picture that is already gone answers 404 and not a second success.
    expect((await remove(first.id)).statusCode).toBe(404);
  });

  it("acts on no other clinic's pictures", async () => {
    // Inserted directly, since this suite has no session for the other clinic.
    const theirs = await h.db
      .insertInto('clinic_pictures')
      .values({ clinic_id: otherClinicId, pic: 'media/clinics/2.svg', position: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [path, fields] of [
      ['pictures/move', { picture: String(theirs.id), direction: 'down' }],
      ['pictures/remove', { picture: String(theirs.id) }],
    ] as const) {
      // The same 404 as for a picture that does not exist, so the answer does not reveal that the
      // id belongs to someone else.
      expect((await postPortal(h.app, clinic, path, fields)).statusCode).toBe(404);
    }
    expect(await feed(otherClinicId)).toEqual(['media/clinics/2.svg']);
  });

  it('holds a clinic to 12 pictures', async () => {
    const have = (await rows()).length;
    // Fills up to 11 whatever the earlier tests left: with one picture there, ten rows go in at
    // positions 1 to 10.
    await h.db
      .insertInto('clinic_pictures')
      .values(
        Array.from({ length: 11 - have }, (_, i) => ({
          clinic_id: clinicId,
          pic: 'media/clinics/3.svg',
          position: have + i,
        })),
      )
      .execute();
    // The twelfth is still accepted, which pins the limit at 12 and not below it.
    expect((await upload({ name: 'twelfth.jpg', type: 'image/jpeg', bytes: jpeg })).statusCode).toBe(303);
    expect(await feed()).toHaveLength(12);
    const kept = files();
    const full = await upload({ name: 'thirteenth.jpg', type: 'image/jpeg', bytes: jpeg });
    expect(full.statusCode).toBe(409);
    expect(full.body).toContain('This clinic has 12 pictures already');
    expect(await feed()).toHaveLength(12);
    // The refused thirteenth must not leave a file without a row.
    expect(files()).toEqual(kept);
    // A full clinic is no longer offered the file field.
    expect(await portalPage()).not.toContain('type="file"');
  });
});
