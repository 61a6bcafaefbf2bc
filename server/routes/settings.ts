/*
 * Serves a shop's settings: reading them, changing them, replacing or clearing the logo, and
 * handing out logo files by name. The shop row holds only a `logos/<name>` reference, while the
 * bytes sit in a folder under the data directory. An upload therefore writes its new file first,
 * then points the row at it, and deletes the old file last. Settings answers come from one helper
 * that reads the row again, so the answer to a write shows what was stored.
 */
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { templatesProblem } from '../../src/contracts/messages';
import { ShopSettingsBody } from '../../src/contracts/shop';
import { shopId } from '../auth';
import { urlFor, type AppContext } from '../context';
import { HttpError, invalid, notFound, validate } from '../http';
import { claimUpload, commitWithAnswer } from '../idempotency';
import { allowSlowUpload, DEFAULT_LIMITS, type ConnectionLimits } from '../limits';
import { emitChange } from '../live';
import { makePrivateDir, writePrivateFile } from '../private-files';
import { shopRecord } from '../records';
import { searchKey } from '../search';
import type { DB } from '../tables';
import { nowIso, randomToken } from '../util';

/**
 * 2,097,152 bytes, the 2048 kilobytes named in the error text of `readLogo`; change both together.
 */
export const MAX_LOGO_BYTES = 2 * 1024 * 1024;

/** The picture's kind from its first bytes; the declared type and file name are not trusted. */
export function imageKind(bytes: Buffer): 'jpg' | 'png' | 'webp' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  // Bytes 4 to 7 hold the RIFF length, which differs per file, so they are skipped. RIFF alone is
  // not enough, since other formats such as WAV use the same container.
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  return null;
}

/**
 * Has to accept what the upload route generates, or a stored logo could be neither served nor
 * removed. Slashes and extra dots do not match, so a matching name stays inside the logo folder
 * once joined to it.
 */
const LOGO_NAME = /^[A-Za-z0-9_-]{32}\.(jpg|png|webp)$/;
/**
 * The keys are the extensions `LOGO_NAME` admits and `imageKind` returns; a new format has to be
 * added to all three.
 */
const CONTENT_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

const logoError = (message: string) => invalid({ logo: [message] });

async function readLogo(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw logoError('The logo field is required.');
  let logo: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      // Files in other fields are read too, because the multipart reader does not move on until
      // the current file is consumed.
      const bytes = await part.toBuffer();
      // The first `logo` file wins. An empty one still counts as first, and is then refused by the
      // length check below.
      if (part.fieldname === 'logo' && !logo) logo = bytes;
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw logoError('The logo field must not be greater than 2048 kilobytes.');
    // Anything else went wrong reading the upload itself: a body cut short, a broken boundary.
    throw new HttpError(400, 'The upload could not be read.');
  }
  if (!logo || logo.length === 0) throw logoError('The logo field is required.');
  return logo;
}

/** The templates kept after a change: the kinds and languages sent replace those kept; null clears them all. */
function storedTemplates(kept: string | null, sent: Record<string, unknown> | null | string | undefined): string | null {
  // The update route lays the body over the stored row, so when no templates were sent the stored
  // JSON string arrives here. A string therefore means "unchanged", just as undefined does.
  if (sent === undefined || typeof sent === 'string') return kept;
  if (sent === null) return null;
  const merged: Record<string, Record<string, string | null>> = kept ? JSON.parse(kept) : {};
  // Merges per language, not per kind: kept {"a":{"x":"1","y":"2"}} with sent {"a":{"x":"3"}}
  // gives {"a":{"x":"3","y":"2"}}. A kind not kept before starts out empty.
  for (const [kind, texts] of Object.entries(sent)) merged[kind] = { ...merged[kind], ...(texts as Record<string, string | null>) };
  return JSON.stringify(merged);
}

export function registerSettingsRoutes(app: FastifyInstance, ctx: AppContext, limits: ConnectionLimits = DEFAULT_LIMITS) {
  const { db } = ctx;
  const config = { auth: 'shop' as const };
  // Staff use the shop's screens; only the owner changes the shop itself.
  const ownerOnly = { auth: 'owner' as const };
  const logoDir = path.join(ctx.dataDir, 'logos');

  const loadShop = (q: DB, id: number) => q.selectFrom('shops').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // The zone tells the app which calendar the shop's "today" follows.
  const answer = async (q: DB, request: FastifyRequest, id: number) => ({
    data: { ...shopRecord(await loadShop(q, id), urlFor(ctx, request)), time_zone: ctx.clock.timeZone },
  });

  const removeFile = (logo: string | null) => {
    const name = logo?.replace(/^logos\//, '');
    // With `force`, a file already gone is no error; a null or unfamiliar name is left alone.
    if (name && LOGO_NAME.test(name)) rmSync(path.join(logoDir, name), { force: true });
  };

  app.get('/api/settings', { config }, async (request) => answer(db, request, shopId(request)));

  app.put('/api/settings', { config: ownerOnly }, async (request) => {
    const shop = shopId(request);
    const current = await loadShop(db, shop);
    const body = validate(request.body, ShopSettingsBody, { partial: true });
    if (body.message_templates !== undefined && body.message_templates !== null) {
      const problem = templatesProblem(body.message_templates);
      if (problem) throw invalid({ message_templates: [problem] });
    }
    // Fields missing from the body keep their stored values, which lets the update below write the
    // whole set of columns each time.
    const input = { ...current, ...body };
    // Receipt numbers are written in capitals; a prefix typed in small letters is taken, not refused.
    const prefix = typeof input.receipt_prefix === 'string' ? input.receipt_prefix.toUpperCase() : input.receipt_prefix;
    await db
      .updateTable('shops')
      .set({
        name: input.name,
        name_key: searchKey(input.name),
        phone: input.phone,
        email: input.email,
        address: input.address,
        city: input.city,
        tagline: input.tagline,
        receipt_prefix: prefix,
        default_delivery_days: input.default_delivery_days ?? current.default_delivery_days,
        message_language: input.message_language,
        message_templates: storedTemplates(current.message_templates, input.message_templates),
        updated_at: nowIso(),
      })
      .where('id', '=', shop)
      .execute();
    await emitChange(db, { shop, kind: 'settings', id: shop, vendor: null });
    return answer(db, request, shop);
  });

  app.post('/api/settings/logo', { config: ownerOnly }, async (request, reply) => {
    const shop = shopId(request);
    // Has to come before `readLogo`, which is where the body is read.
    allowSlowUpload(request, limits);
    const bytes = await readLogo(request);
    // The hash stands for the upload's content. When the claim is already answered, the route
    // stops before any file or row is touched.
    if (await claimUpload(ctx, request, reply, createHash('sha256').update(bytes).digest('hex'))) return reply;
    const kind = imageKind(bytes);
    if (!kind) throw logoError('The logo field must be a file of type: jpg, jpeg, png, webp.');
    makePrivateDir(logoDir);
    const name = `${randomToken(24)}.${kind}`;
    writePrivateFile(path.join(logoDir, name), bytes);
    // Read before the update, which overwrites the only reference to the old file.
    const previous = (await loadShop(db, shop)).logo;
    const result = await commitWithAnswer(ctx, request, reply, 200, async (trx) => {
      await trx
        .updateTable('shops')
        .set({ logo: `logos/${name}`, updated_at: nowIso() })
        .where('id', '=', shop)
        .execute();
      await emitChange(trx, { shop, kind: 'settings', id: shop, vendor: null });
      return answer(trx, request, shop);
    });
    // Reached only if the commit did not throw; until then the row may still name the old file.
    removeFile(previous);
    return result;
  });

  app.delete('/api/settings/logo', { config: ownerOnly }, async (request) => {
    const shop = shopId(request);
    const previous = (await loadShop(db, shop)).logo;
    await db.updateTable('shops').set({ logo: null, updated_at: nowIso() }).where('id', '=', shop).execute();
    await emitChange(db, { shop, kind: 'settings', id: shop, vendor: null });
    removeFile(previous);
    return answer(db, request, shop);
  });

  app.get('/files/logos/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    if (!LOGO_NAME.test(name)) throw notFound('File');
    const file = path.join(logoDir, name);
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
    } catch {
      // A missing file, a directory and a failed lookup all give the same answer.
      throw notFound('File');
    }
    // Caching for 31,536,000 seconds (365 days) as immutable works because each upload gets a new
    // random name, so the bytes behind a name do not change.
    return reply
      .type(CONTENT_TYPES[name.split('.').pop() as string])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('access-control-allow-origin', '*')
      .send(readFileSync(file));
  });
}
