/**
 * The clinics' uploaded pictures: the upload form of the clinic portal (one
 * multipart file, read no further than its limit) and the folder the pictures
 * are served from, below `/media/uploads/`. Moving and removing a picture are
 * ordinary portal forms (`routes/portals.ts`).
 */

import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { msg } from '@lit/localize';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../deps';
import { Refused } from '../domain/listings/audit';
import {
  addPicture,
  declaredKind,
  PICTURE_BYTES_MAX,
  PICTURE_REFUSALS,
  preparePicture,
  refuseWhenFull,
} from '../domain/listings/clinic-pictures';
import { pageText } from '../pages/html';
import { type Done, type Partner, PORTAL_FORM_TOKENS, type PortalPieces, portalPieces } from './portals';
import { expiredFormNotice, formTokenOk, sameSiteForms } from './web-forms';

/** Room for the multipart framing and the token around the picture itself. */
const FRAMING_BYTES = 16 * 1024;

/** Uploaded names are immutable: a changed picture is a new file with a new name. */
const YEAR = 'public, max-age=31536000, immutable';

export const register: RouteModule = async (app, deps) => {
  const uploadDir = resolve(deps.settings.uploadDir);
  mkdirSync(uploadDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/media/uploads/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', YEAR),
  });

  const portal: PortalPieces = portalPieces(app, 'clinic');
  const path = `${portal.base}pictures`;

  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: PICTURE_BYTES_MAX, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
    });
    scope.post(path, { preHandler: sameSiteForms }, async (request, reply) => {
      const partner = await portal.partnerOf(request);
      if (!partner) return portal.loginPage(reply, 401, () => msg('Please sign in again.'));
      if (partner.listingId === null) return portal.portalPage(request, reply, partner, {}, 404);
      const refuse = (error: Refused) => refused(portal, request, reply, partner, error);
      // Refused before a byte of the body is read when it says it is larger than any picture may be.
      const length = Number(request.headers['content-length'] ?? 0);
      if (length > PICTURE_BYTES_MAX + FRAMING_BYTES) {
        return refuse(new Refused(PICTURE_REFUSALS.tooLarge, 413));
      }
      if (!request.isMultipart()) return refuse(new Refused(PICTURE_REFUSALS.none));
      try {
        const file = await request.file().catch(() => {
          throw new Refused(PICTURE_REFUSALS.broken);
        });
        if (!file) throw new Refused(PICTURE_REFUSALS.none);
        const field = file.fields.token;
        const token = field && !Array.isArray(field) && field.type === 'field' ? String(field.value) : '';
        if (!formTokenOk(request, token, PORTAL_FORM_TOKENS)) {
          request.log.warn('refused a portal form without its token');
          file.file.resume();
          return portal.portalPage(request, reply, partner, { error: expiredFormNotice(request) }, 403);
        }
        await refuseWhenFull(deps.db, partner.listingId);
        let bytes: Buffer;
        try {
          bytes = await file.toBuffer();
        } catch (error) {
          const code = (error as { code?: unknown }).code;
          throw code === 'FST_REQ_FILE_TOO_LARGE'
            ? new Refused(PICTURE_REFUSALS.tooLarge, 413)
            : new Refused(PICTURE_REFUSALS.broken);
        }
        if (bytes.length === 0) throw new Refused(PICTURE_REFUSALS.none);
        const jpeg = await preparePicture(bytes, declaredKind(file.mimetype, file.filename));
        await addPicture(deps.db, partner.actor, deps.clock(), partner.listingId, uploadDir, jpeg);
      } catch (error) {
        if (error instanceof Refused) return refuse(error);
        throw error;
      }
      const done: Done = 'pictureAdded';
      return reply.header('cache-control', 'no-store').redirect(`${portal.base}?done=${done}`, 303);
    });
  });
};

function refused(
  portal: PortalPieces,
  request: FastifyRequest,
  reply: FastifyReply,
  partner: Partner,
  error: Refused,
): Promise<FastifyReply> {
  request.log.info({ status: error.status }, 'refused a picture upload');
  // The connection may still carry the rest of a refused body: it is not kept for another request.
  reply.header('connection', 'close');
  return portal.portalPage(request, reply, partner, { error: pageText(request, error.text) }, error.status);
}
