/*
 * Handles requests for a password reset link and changes to the signed-in account's own profile. A
 * reset request finds a user by name or token and, while that account's mail limit allows, puts a
 * one-time link in the outbox. A profile update reads a multipart form, checks its fields
 * together, prepares the password hash and picture, and then writes the rows in one transaction.
 * Its temporary upload is discarded however the request ends.
 */
import type { FastifyInstance } from 'fastify';
import { queryOf, type Ctx } from '../context.js';
import { assertValid, HttpError, ok, Texts, validationError } from '../http.js';
import { readMultipart } from '../multipart.js';
import { profileShape, type UserRow } from '../shapes.js';
import { IMAGE_KINDS } from '../sniff.js';
import { FileStore } from '../store.js';
import {
  checkChoice,
  checkEmail,
  checkNewPassword,
  checkPhone,
  checkText,
  Problems,
  usernameKey,
} from '../validation.js';
import { oneTimeLink } from './site.js';

export function profileRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The account is the bearer token's or, before any sign-in, the one named by "username".
  // Throttled per address (429) and per account (no more mails, the same answer, so it tells nothing).
  app.get('/profile/forget', async (request) => {
    // Counted before the name is looked up, so requests for unknown names use up the address's
    // allowance too.
    ctx.throttle(ctx.throttles.resetsByAddress, request.ip);
    const header = request.headers.authorization ?? '';
    const username = queryOf(request).username ?? '';
    let user: UserRow | undefined;
    // A username wins over a bearer token when both are sent.
    if (username !== '') {
      user = ctx.get<UserRow>('SELECT * FROM users WHERE username_key = ?', usernameKey(username));
    } else if (/^Bearer \S/.test(header)) {
      user = ctx.authenticate(request).user;
    } else {
      throw validationError([{ field: 'username', message: Texts.usernameMissing }]);
    }
    // The answer is the same for unknown names, so that it does not tell which accounts exist.
    if (user && !('retryAfter' in ctx.throttles.resetMails.begin(String(user.id)))) {
      // begin has already counted this mail while checking the limit. With a limit of 3, the
      // fourth request inside the window gets retryAfter and skips the mail.
      ctx.outbox.send({
        kind: 'reset',
        username: user.username,
        email: user.email,
        link: oneTimeLink(ctx, user.id, 'reset'),
      });
    }
    return ok(Texts.resetLogged);
  });

  app.post('/profile/updateprofile', async (request) => {
    const account = ctx.authenticate(request);
    const body = await readMultipart(request, ctx.store, {
      files: ['user_img'],
      maxFileBytes: ctx.limits.pictureBytes,
    });
    // Starts right after the upload is read, so that a refused field or a failed write still
    // reaches the discard below.
    try {
      const field = (name: string) => body.fields.get(name);
      const userId = field('userId');
      // The form's userId never selects the account; it may be absent or empty, but any other
      // value must match the token's user.
      if (userId !== undefined && userId !== '' && userId !== String(account.user.id)) {
        throw new HttpError(403, Texts.userIdMismatch);
      }
      const problems = new Problems();
      const password = field('password') ?? '';
      const repeat = field('password_repeat') ?? '';
      // Empty password fields keep the password.
      const changesPassword = password !== '' || repeat !== '';
      if (changesPassword) checkNewPassword(password, repeat, problems);
      const email = field('email');
      // An absent field leaves its column alone, while an empty one is still checked and, if
      // accepted, written.
      if (email !== undefined) checkEmail(email, problems);
      const address = field('address');
      if (address !== undefined) checkText(address, problems, 'address', 200);
      const phone = field('phone');
      if (phone !== undefined) checkPhone(phone, problems, 'phone', true);
      const genderText = field('gender');
      const gender =
        genderText === undefined || genderText === ''
          ? null
          : checkChoice(genderText, [1, 2], problems, 'gender', Texts.genderForm);
      const picture = body.files.get('user_img');
      if (picture && (!picture.kind || !IMAGE_KINDS.has(picture.kind)))
        problems.add('user_img', Texts.notAnImage);
      assertValid(problems.list);

      // Hashing is awaited here because the transaction callback is synchronous. It also comes
      // before the picture is stored, so a hash refused by a full queue leaves nothing changed.
      const hash = changesPassword ? await ctx.hasher.hash(password) : null;
      const images = picture?.kind ? FileStore.newValue('users', picture.kind) : null;
      // The file is put in place before any row names it.
      if (picture && images) await ctx.store.commit(picture.tempFile, images);
      ctx.db.transaction(() => {
        const id = account.user.id;
        if (hash) {
          ctx.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, id);
          // A new password ends every other session: whoever knew the old one may hold a token.
          ctx.run('DELETE FROM tokens WHERE user_id = ? AND digest != ?', id, account.tokenDigest);
        }
        if (email !== undefined) ctx.run('UPDATE users SET email = ? WHERE id = ?', email, id);
        if (address !== undefined) ctx.run('UPDATE profiles SET address = ? WHERE user_id = ?', address, id);
        if (phone !== undefined) ctx.run('UPDATE profiles SET phone = ? WHERE user_id = ?', phone, id);
        if (gender !== null) ctx.run('UPDATE profiles SET gender = ? WHERE user_id = ?', gender, id);
        if (images) {
          ctx.run('UPDATE profiles SET images = ? WHERE user_id = ?', images, id);
          // The picture is kept in two tables; for an account without a teachers row this update
          // simply matches nothing.
          ctx.run('UPDATE teachers SET img = ? WHERE user_id = ?', images, id);
        }
      })();
      // The profile is read again after the transaction, so the answer shows the saved values.
      return ok(profileShape(ctx.profile(account.user.id), ctx.urls()));
    } finally {
      await body.discard();
    }
  });
}
