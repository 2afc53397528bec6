import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  changePassword,
  createSession,
  dummyPasswordHash,
  findUserById,
  findUserByPhone,
  hashPassword,
  registerAccount,
  readPhone,
  refreshSession,
  replaceSelfie,
  SESSION_ENDED,
  signedInFrom,
  signIn,
  signOut,
  tokenHash,
  userAnswer,
  verifyPassword,
} from '../domain/accounts';
import { getConfig } from '../domain/config';
import { beginKeyedWrite, formShape, idempotencyKey, type KeyedWrite } from '../domain/idempotency';
import { refuseControls } from '../domain/text';
import { badRequest, conflict, forbidden, HttpError, INACTIVE_ACCOUNT, tooMany } from '../http/errors';
import { readForm, requireImage, storeCheckedImage } from '../http/forms';
import { bearerToken, jsonBody } from '../http/params';
import type { Platform } from '../platform';
import { imageBounds, removeStoredImage } from '../media/images';
import { DAY_MS, localDate } from '../domain/time';

export const WRONG_CREDENTIALS = 'Invalid phone number or password.';

export function maintenanceGuard(platform: Platform): void {
  if (getConfig(platform.db).maintenance_mode) {
    throw new HttpError(503, 'The platform is under maintenance. Please try again later.');
  }
}

function checkPassword(value: unknown, label = 'Password'): string {
  if (typeof value !== 'string' || value.length < 6)
    throw badRequest(`${label} must be at least 6 characters.`);
  if (value.length > 256) throw badRequest(`${label} is too long (at most 256 characters).`);
  return value;
}

const REGISTRATION_PHOTOS = {
  nid_front: 'front photo of your national ID card',
  nid_back: 'back photo of your national ID card',
  selfie_image: 'selfie holding your ID card',
};

const minutesText = (ms: number) => {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
};

/** A real calendar date from 1900 up to and including `today` (the platform zone's date). */
function checkDateOfBirth(value: string | undefined, today: string): string {
  const text = (value ?? '').trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) throw badRequest('Enter your date of birth as yyyy-MM-dd.');
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  const real = date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
  if (!real || y < 1900) throw badRequest('The date of birth must be a real date in the past.');
  if (text > today)
    throw badRequest('The date of birth cannot be in the future: pick today or a day in the past.');
  return text;
}

export type AuthHook = (req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => void;

export function authRoutes(platform: Platform, authenticate: AuthHook) {
  const { db, settings, now } = platform;
  const ttl = settings;
  const knownAddressMs = settings.loginKnownAddressDays * DAY_MS;
  const knownAddress = (userId: number, address: string, t: number) =>
    knownAddressMs > 0 && signedInFrom(db, userId, address, t - knownAddressMs);
  const formLimits = {
    dataDir: settings.dataDir,
    maxFileBytes: settings.photoMaxBytes,
    bounds: imageBounds(settings),
  };

  return async (app: FastifyInstance) => {
    // Only registration and the selfie take forms; other routes skip the multipart hooks.
    await app.register(multipart, { throwFileSizeLimit: true });

    app.post('/auth/login', async (req) => {
      const body = jsonBody(req);
      const raw = body.phone_number;
      const blank = raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '');
      if (blank || typeof body.password !== 'string' || body.password === '') {
        throw badRequest('Enter your phone number and password.');
      }
      const password = body.password;
      // Checked before anything is counted: a limiter key is always a real phone number.
      const phone = readPhone(body.phone_number);
      const t = now();
      // Failures count tightly per phone and address, loosely per phone from everywhere (so a
      // stranger's few guesses do not lock the owner out, while guessing spread over many
      // addresses stays bounded), and per address over all phones.
      const { pairLimiter, phoneLimiter, addressLimiter } = platform;
      const pairKey = `${phone}|${req.ip}`;
      let wait = Math.max(pairLimiter.blockedFor(pairKey, t), addressLimiter.blockedFor(req.ip, t));
      const user = findUserByPhone(db, phone);
      const phoneWait = phoneLimiter.blockedFor(phone, t);
      // An address the owner signed in from lately still gets its own few tries when strangers
      // have used up the phone's allowance: they cannot lock the owner out of a known network.
      if (phoneWait > 0 && !(user && knownAddress(user.id, req.ip, t))) wait = Math.max(wait, phoneWait);
      if (wait > 0) {
        throw tooMany(`Too many sign-in attempts. Please try again in ${minutesText(wait)}.`, wait);
      }
      // Counted before the password check, which takes a while: attempts sent side by side must
      // not all pass the limit before the first of them has failed.
      pairLimiter.count(pairKey, t);
      phoneLimiter.count(phone, t);
      addressLimiter.count(req.ip, t);
      const stored = user?.password_hash ?? (await dummyPasswordHash());
      const ok = await platform.hashQueue.run(`phone:${phone}`, () => verifyPassword(password, stored));
      if (!user || !ok) throw new HttpError(401, WRONG_CREDENTIALS);
      // A success clears this address's record for the phone; the other counts only take this
      // attempt back, so signing in does not hand a distributed guesser a fresh allowance.
      pairLimiter.reset(pairKey);
      phoneLimiter.forgive(phone);
      addressLimiter.forgive(req.ip);
      if (user.is_active !== 1) throw forbidden(INACTIVE_ACCOUNT);
      const address = knownAddressMs > 0 ? req.ip : null;
      return platform.write(() => signIn(db, user.id, address, now(), ttl));
    });

    app.post('/auth/register', async (req, reply) => {
      maintenanceGuard(platform);
      // A malformed key is refused before anything is counted or read.
      idempotencyKey(req);
      // Every attempt counts, successful or not: accounts come with three photos each.
      const t = now();
      const wait = platform.registerLimiter.blockedFor(req.ip, t);
      if (wait > 0) {
        throw tooMany(
          `Too many registrations from this network. Please try again in ${minutesText(wait)}.`,
          wait,
        );
      }
      platform.registerLimiter.count(req.ip, t);
      const form = await readForm(req, REGISTRATION_PHOTOS, formLimits);
      let keyed: KeyedWrite | undefined;
      try {
        const request = {
          route: 'POST /auth/register',
          request: await formShape(form),
          replay: sessionAgain,
        };
        keyed = await beginKeyedWrite(platform, req, reply, request);
        if (keyed.replayed) return keyed.replayed.body;
        const f = form.fields;
        const phone = readPhone(f.phone_number);
        const password = checkPassword(f.password);
        const name = (f.name ?? '').trim();
        if (!name) throw badRequest('Enter your full name.');
        if (name.length > 100) throw badRequest('The name is too long (at most 100 characters).');
        refuseControls(name, 'The name');
        const dateOfBirth = checkDateOfBirth(f.date_of_birth, localDate(now(), settings.timeZone));
        const email = (f.email ?? '').trim();
        if (email && (email.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))) {
          throw badRequest('Enter a valid e-mail address, or leave it empty.');
        }
        const referText = (f.refer_id ?? '').trim();
        let referredBy: number | null = null;
        if (referText) {
          const referrer = /^\d{1,15}$/.test(referText) ? findUserById(db, Number(referText)) : undefined;
          if (!referrer) throw badRequest('Referral id not found. Check it, or leave it empty.');
          referredBy = referrer.id;
        }
        const photos = [];
        for (const [field, label] of Object.entries(REGISTRATION_PHOTOS))
          photos.push(await requireImage(form, field, label));
        if (findUserByPhone(db, phone))
          throw conflict('This phone number is already registered. Please sign in.');

        const passwordHash = await platform.hashQueue.run(`phone:${phone}`, () => hashPassword(password));
        const stored: string[] = [];
        try {
          for (const img of photos) stored.push(await storeCheckedImage(settings.dataDir, img));
          const account = {
            phone_number: phone,
            password_hash: passwordHash,
            name,
            email: email || null,
            date_of_birth: dateOfBirth,
            nid_front: stored[0],
            nid_back: stored[1],
            selfie_image: stored[2],
            referred_by: referredBy,
          };
          const pair = await platform.write(
            keyed.commit(
              () => registerAccount(db, account, now(), ttl),
              (made) => made && { user_id: findUserByPhone(db, phone)!.id },
            ),
          );
          if (!pair) throw conflict('This phone number is already registered. Please sign in.');
          return pair;
        } catch (e) {
          for (const p of stored) removeStoredImage(settings.dataDir, p);
          throw e;
        }
      } catch (e) {
        throw keyed ? await keyed.refused(e) : e;
      } finally {
        keyed?.end();
        await form.discard();
      }
    });

    // A registration sent again gets a new session of the account it made: tokens are never kept.
    const sessionAgain = async (kept: unknown) => {
      const user = findUserById(db, (kept as { user_id: number }).user_id)!;
      if (user.is_active !== 1) throw forbidden(INACTIVE_ACCOUNT);
      return platform.write(() => createSession(db, user.id, now(), ttl));
    };

    app.post('/auth/refresh', async (req) => {
      const body = jsonBody(req);
      if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
        throw badRequest('refresh_token is required.');
      }
      const token = body.refresh_token;
      const result = await platform.write(() => refreshSession(db, token, now(), ttl));
      if (result === 'invalid') throw new HttpError(401, SESSION_ENDED);
      if (result === 'inactive') throw forbidden(INACTIVE_ACCOUNT);
      return result;
    });

    // Signing out ends the session whatever state it is in (its access token expired, the account
    // made inactive): only a token that names no session is refused.
    app.post('/auth/logout', async (req) => {
      const hash = tokenHash(bearerToken(req));
      if (!(await platform.write(() => signOut(db, hash)))) throw new HttpError(401, SESSION_ENDED);
      return { detail: 'Signed out.' };
    });

    app.register(async (priv) => {
      priv.addHook('onRequest', authenticate);

      priv.get('/auth/me', async (req) => userAnswer(findUserById(db, req.auth.userId)!));

      priv.post('/auth/change-password', async (req) => {
        const body = jsonBody(req);
        if (typeof body.old_password !== 'string' || body.old_password === '') {
          throw badRequest('Enter your current password.');
        }
        const old = body.old_password;
        const next = checkPassword(body.new_password, 'The new password');
        const user = findUserById(db, req.auth.userId)!;
        // Whoever holds a session (a stolen token, say) gets a few guesses at the password, not
        // an unlimited run; counted before the check so guesses sent side by side are counted too.
        const key = String(user.id);
        const t = now();
        const wait = platform.passwordLimiter.blockedFor(key, t);
        if (wait > 0) {
          throw tooMany(`Too many wrong passwords. Please try again in ${minutesText(wait)}.`, wait);
        }
        platform.passwordLimiter.count(key, t);
        const queueKey = `user:${user.id}`;
        const hash = await platform.hashQueue.run(queueKey, async () =>
          (await verifyPassword(old, user.password_hash)) ? hashPassword(next) : null,
        );
        if (hash === null) throw badRequest('Your current password is incorrect.');
        platform.passwordLimiter.forgive(key);
        // Anyone holding an older session of this account is signed out; this device stays in.
        await platform.writeFor(req.auth, () => changePassword(db, user.id, hash, req.auth.sessionId));
        return { detail: 'Password changed successfully.' };
      });

      priv.patch('/auth/me/selfie', async (req) => {
        const form = await readForm(req, { selfie_image: 'selfie' }, formLimits);
        try {
          const img = await requireImage(form, 'selfie_image', 'selfie');
          const rel = await storeCheckedImage(settings.dataDir, img);
          const userId = req.auth.userId;
          let previous: string | null;
          try {
            previous = await platform.writeFor(req.auth, () => replaceSelfie(db, userId, rel));
          } catch (e) {
            removeStoredImage(settings.dataDir, rel);
            throw e;
          }
          removeStoredImage(settings.dataDir, previous);
          return userAnswer(findUserById(db, userId)!);
        } finally {
          await form.discard();
        }
      });
    });
  };
}
