// Log-in, sign-up, the user record and the profile update.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { rmSync } from 'node:fs';
import { basename, join } from 'node:path';

import { API, bearerUser, field, nowOf, tooMany, unauthorized, type Ctx } from '../context';
import { digest, hashPassword, newToken, verifyPassword } from '../secrets';
import {
  createUser,
  findUserById,
  findUserByLogin,
  savePicture,
  userJson,
  type UserRow,
} from '../store';
import { nowSeconds } from '../time';
import { cleanPicture } from '../uploads';
import {
  ADULT_FIELD,
  checkAdult,
  checkEmail,
  checkName,
  checkPhone,
  passwordProblem,
  type Errors,
} from './validate';

/**
 * A new session for the user. Expired sessions of every account go, and of this account's
 * sessions only the newest few are kept.
 */
export function issueToken(ctx: Ctx, userId: number): string {
  const token = newToken();
  const now = nowOf(ctx);
  ctx.db.transaction(() => {
    ctx.db
      .prepare('DELETE FROM tokens WHERE created_at <= ?')
      .run(now - ctx.settings.tokenTtlSeconds);
    ctx.db
      .prepare('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)')
      .run(userId, digest(token), now);
    ctx.db
      .prepare(
        `DELETE FROM tokens WHERE user_id = ? AND id NOT IN
           (SELECT id FROM tokens WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
      )
      .run(userId, userId, ctx.settings.sessionsPerUser);
  })();
  return token;
}

/** Ends every session of the user (after a password reset). */
export function endSessions(ctx: Ctx, userId: number): void {
  ctx.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}

/** The key wrong passwords are counted under: the account, or the name tried when none has it. */
export function loginKey(user: { id: number } | undefined, username: string): string {
  return user ? `user:${user.id}` : `name:${username.trim().toLowerCase()}`;
}

/** The same for one client address: what the lock of wrong passwords counts. */
export function loginAddressKey(account: string, address: string): string {
  return `${account}|${address}`;
}

/** Removes a stored profile picture that nothing names any more. */
function removePicture(ctx: Ctx, name: string | null): void {
  if (!name || basename(name) !== name || name.startsWith('.')) return;
  rmSync(join(ctx.dirs.users, name), { force: true });
}

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

interface PictureUpload {
  /** Why the uploaded file was refused. */
  error?: string;
  /** Stores the picture under a generated name and gives that name. */
  save?: () => string;
}

/** The profile picture of a request, if one was sent, checked by its bytes. */
function pictureUpload(ctx: Ctx, files: Record<string, { data: Buffer }>): PictureUpload {
  const file = files.image;
  if (!file) return {};
  const picture = cleanPicture(file.data);
  if (!picture) return { error: 'The image must be a PNG, JPEG, GIF, WebP or HEIC picture.' };
  return { save: () => savePicture(ctx.dirs.users, picture.data, picture.ext) };
}

function profileUserJson(u: UserRow) {
  const { description: _description, ...rest } = userJson(u);
  return rest;
}

/** The field the profile update takes the account's password in, for a new e-mail or phone. */
export const CURRENT_PASSWORD_FIELD = 'current_password';
export const CURRENT_PASSWORD_MISSING = 'اكتب كلمة المرور الحالية لتغيير البريد او الهاتف';
export const CURRENT_PASSWORD_WRONG = 'كلمة المرور الحالية غير صحيحة';

/**
 * One password tried for an account (`user` undefined when no account has the name), under the
 * log-in's limits, whatever door it comes through: `wait` seconds when this address may not try
 * now, else whether the password is the account's.
 */
async function passwordCheck(
  ctx: Ctx,
  request: FastifyRequest,
  user: UserRow | undefined,
  account: string,
  password: string,
): Promise<{ wait: number; ok: boolean }> {
  const { loginWrongPasswords: perAddress, loginWrongPasswordsPerAccount: perAccount } = ctx.limits;
  // Past too many wrong passwords from one address, that address is locked out of the account
  // for a while, the right password included; nothing is hashed meanwhile. Other addresses,
  // the owner's, are not.
  const key = loginAddressKey(account, request.ip);
  const wait = perAddress.retryAfter(key);
  if (wait > 0) return { wait, ok: false };
  // Past too many wrong passwords from everywhere, the account takes one try at a time from
  // addresses it has not signed in from: a slowdown that bounds guessing from many addresses,
  // not a lock, and no try waits longer than loginHoldMaxMs. No one address can bring it about
  // alone (its own lock comes first). The account's own addresses skip the slowdown and go
  // before every queued hash, so that no crowd of strangers holds the owner up.
  const own = user !== undefined && ctx.limits.known.has(user.id, request.ip);
  if (!own && perAccount.retryAfter(account) > 0) {
    // A connection waiting its turn is not idle.
    request.raw.socket.setTimeout(ctx.settings.loginHoldMaxMs + ctx.settings.connectionTimeoutMs);
    if (!(await ctx.limits.slowdown.turn(account, request.ip))) return { wait: 1, ok: false };
  }
  const ok = await ctx.hashing.run(
    () => verifyPassword(password, user ? user.password_hash : null),
    own,
  );
  if (!user || !ok) {
    // One address counts for the account no more than its own lock allows, even with tries
    // sent at once (they all pass the check above before the first is counted).
    if (perAddress.count(key) < ctx.settings.loginWrongPasswords.max) perAccount.hit(account);
    perAddress.hit(key);
    return { wait: 0, ok: false };
  }
  perAddress.forget(key);
  return { wait: 0, ok: true };
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post(`${API}/auth/login`, async (request, reply) => {
    const username = field(request, 'username');
    const password = field(request, 'password');
    if (username === undefined || password === undefined) {
      const errors: Errors = {};
      if (username === undefined) errors.username = ['The username field is required.'];
      if (password === undefined) errors.password = ['The password field is required.'];
      return reply.code(422).send({ message: 'The given data was invalid.', errors });
    }
    const user = findUserByLogin(ctx.db, username);
    const checked = await passwordCheck(ctx, request, user, loginKey(user, username), password);
    if (checked.wait > 0) return tooMany(reply, checked.wait, { message: 'Too Many Requests' });
    if (!user || !checked.ok) return reply.code(401).send({ message: 'Unauthorized' });
    ctx.limits.known.add(user.id, request.ip);
    return { access_token: issueToken(ctx, user.id), token_type: 'bearer' };
  });

  app.post(`${API}/auth/signup`, async (request, reply) => {
    const name = field(request, 'name') ?? '';
    const phone = (field(request, 'phone') ?? '').trim();
    const email = (field(request, 'email') ?? '').trim();
    const password = field(request, 'password') ?? '';
    const errors: Errors = {};
    checkName(name, errors);
    checkPhone(phone, errors);
    checkEmail(email, errors);
    checkAdult(field(request, ADULT_FIELD), errors);
    const weak = passwordProblem(password);
    if (weak) errors.password = [weak];
    const picture = pictureUpload(ctx, request.form.files);
    if (picture.error) errors.image = [picture.error];
    if (Object.keys(errors).length > 0)
      return reply.code(422).send({ message: 'The given data was invalid.', errors });

    const taken = () =>
      reply
        .code(302)
        .header('location', '/')
        .send({ message: 'An account with this phone or e-mail already exists.' });
    if (findUserByLogin(ctx.db, email) || findUserByLogin(ctx.db, phone)) return taken();

    const passwordHash = await ctx.hashing.run(() => hashPassword(password));
    let user: UserRow;
    const image = picture.save ? picture.save() : null;
    try {
      user = createUser(ctx.db, { name: name.trim(), email, phone, passwordHash, image });
    } catch (err) {
      removePicture(ctx, image);
      if (isUniqueViolation(err)) return taken();
      throw err;
    }
    return { access_token: issueToken(ctx, user.id), token_type: 'bearer' };
  });

  app.get(`${API}/auth/user`, async (request, reply) => {
    const user = bearerUser(ctx, request);
    if (!user) return unauthorized(reply);
    return userJson(user);
  });

  app.post(`${API}/account-update`, async (request, reply) => {
    const user = bearerUser(ctx, request);
    if (!user) return unauthorized(reply);
    const name = field(request, 'name');
    const phone = field(request, 'phone')?.trim();
    const email = field(request, 'email')?.trim();
    const errors: Errors = {};
    if (name !== undefined) checkName(name, errors);
    if (phone !== undefined) checkPhone(phone, errors);
    if (email !== undefined) checkEmail(email, errors);
    // A token alone is not the account: a new e-mail or phone (where a password reset or a
    // wallet code would go) needs the account's password too, tried under the log-in's limits.
    // Anything else changes without it.
    const changesLogin =
      (phone !== undefined && phone !== user.phone) ||
      (email !== undefined && email !== user.email);
    const currentPassword = field(request, CURRENT_PASSWORD_FIELD);
    if (changesLogin && !currentPassword)
      errors[CURRENT_PASSWORD_FIELD] = [CURRENT_PASSWORD_MISSING];
    if (changesLogin && currentPassword && Object.keys(errors).length === 0) {
      const checked = await passwordCheck(ctx, request, user, loginKey(user, ''), currentPassword);
      if (checked.wait > 0) return tooMany(reply, checked.wait, { message: 'Too Many Requests' });
      if (!checked.ok)
        return reply.code(422).send({
          message: 'The given data was invalid.',
          errors: { [CURRENT_PASSWORD_FIELD]: [CURRENT_PASSWORD_WRONG] },
        });
    }
    const owner = (value: string) => findUserByLogin(ctx.db, value);
    if (phone !== undefined && !errors.phone) {
      const other = owner(phone);
      if (other && other.id !== user.id) errors.phone = ['The phone has already been taken.'];
    }
    if (email !== undefined && !errors.email) {
      const other = owner(email);
      if (other && other.id !== user.id) errors.email = ['The email has already been taken.'];
    }
    const picture = pictureUpload(ctx, request.form.files);
    if (picture.error) errors.image = [picture.error];
    if (Object.keys(errors).length > 0)
      return reply.code(422).send({ message: 'The given data was invalid.', errors });

    const image = picture.save ? picture.save() : user.image;
    const dropNew = () => {
      if (image !== user.image) removePicture(ctx, image);
    };
    try {
      ctx.db
        .prepare(
          'UPDATE users SET name = ?, phone = ?, email = ?, image = ?, updated_at = ? WHERE id = ?',
        )
        .run(
          name !== undefined ? name.trim() : user.name,
          phone ?? user.phone,
          email ?? user.email,
          image,
          nowSeconds(),
          user.id,
        );
    } catch (err) {
      dropNew();
      // Another account took the phone or e-mail between the check and the update.
      if (isUniqueViolation(err))
        return reply.code(422).send({
          message: 'The given data was invalid.',
          errors: { [phone !== undefined ? 'phone' : 'email']: ['Already taken.'] },
        });
      throw err;
    }
    // The picture it replaces is no one's any more.
    if (image !== user.image) removePicture(ctx, user.image);
    return {
      success: 'تم تحديث بياناتك بنجاح',
      user: profileUserJson(findUserById(ctx.db, user.id)!),
    };
  });
}
