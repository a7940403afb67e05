/*
 * Serves the public account routes: payment methods, login, sign-up, activation and password
 * reset. Login and sign-up answer in JSON, while activation and reset answer with small HTML
 * pages, since they are opened from links. Sign-up stores an inactive account and sends an
 * activation link through the outbox. Activation and reset both find their account through a
 * digest in one_time_links and delete the link in the same transaction that uses it. Login,
 * throttling and hashing rely on state held in the shared context, so each counted attempt has to
 * be settled by the handler that began it.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context.js';
import { allowedExpand, EXPANDS } from '../expand.js';
import { page, resetForm } from '../html.js';
import { assertValid, HttpError, ok, Texts, validationError } from '../http.js';
import type { MultipartBody } from '../multipart.js';
import type { Counted } from '../rateLimit.js';
import { readMultipart } from '../multipart.js';
import { digest, newSecret } from '../passwords.js';
import { GROUP, HOLD_ID } from '../seed.js';
import { accountShape, paymentMethodShape, type PaymentMethodRow, type UserRow } from '../shapes.js';
import { IMAGE_KINDS } from '../sniff.js';
import { FileStore } from '../store.js';
import {
  checkChoice,
  checkEmail,
  checkNewPassword,
  checkPhone,
  checkText,
  checkUsername,
  assertPlainTexts,
  Problems,
  usernameKey,
} from '../validation.js';

/**
 * Seven days, 604,800,000 ms, as against one hour, 3,600,000 ms, for a reset link.
 */
const ACTIVATION_MS = 7 * 24 * 3600 * 1000;
const RESET_MS = 3600 * 1000;

/**
 * Issues a one-time link (activation or reset) and returns its address; only the digest is stored. A new link
 * replaces the account's earlier one of its kind, and expired links are purged, so the table stays small.
 */
export function oneTimeLink(ctx: Ctx, userId: number, kind: 'activate' | 'reset'): string {
  // The plain secret leaves this function only inside the returned address. It can't be recovered
  // from the table later, so a lost link has to be replaced by a new one.
  const secret = newSecret();
  const lifetime = kind === 'activate' ? ACTIVATION_MS : RESET_MS;
  // The deletes and the insert stand or fall together: if the insert fails, the account keeps its
  // earlier link.
  ctx.db.transaction(() => {
    // The bound matches linkOwner, which wants expires_at > now: a link expiring at exactly this
    // millisecond is dead in both places.
    ctx.run('DELETE FROM one_time_links WHERE expires_at <= ?', Date.now());
    ctx.run('DELETE FROM one_time_links WHERE user_id = ? AND kind = ?', userId, kind);
    ctx.run(
      'INSERT INTO one_time_links (digest, user_id, kind, expires_at) VALUES (?, ?, ?, ?)',
      digest(secret),
      userId,
      kind,
      Date.now() + lifetime,
    );
  })();
  const path = kind === 'activate' ? '/site/activate' : '/site/reset-password';
  return `${ctx.publicUrl}${path}?token=${secret}`;
}

/** The account of a live one-time link, or undefined. */
function linkOwner(ctx: Ctx, token: unknown, kind: 'activate' | 'reset'): number | undefined {
  // A query or body value can be missing, repeated (an array) or of another type, so anything but
  // a non-empty string is refused before it is hashed.
  if (typeof token !== 'string' || token === '') return undefined;
  // The presented token is hashed and looked up by digest. The kind has to match too, so a reset
  // token can't activate an account and an activation token can't open the reset form.
  return ctx.get<{ user_id: number }>(
    'SELECT user_id FROM one_time_links WHERE digest = ? AND kind = ? AND expires_at > ?',
    digest(token),
    kind,
    Date.now(),
  )?.user_id;
}

/**
 * Pages aren't cached, because the reset form carries a live token. The policy blocks scripts and
 * outside resources, leaving inline styles and forms that post back to this server. A page that
 * needs an image or a script would need the policy widened.
 */
function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .send(body);
}

/** A text field of a sign-up form ('' when absent). */
function field(body: MultipartBody, name: string): string {
  return body.fields.get(name) ?? '';
}

export function siteRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/site/payment-method', async () =>
    ok(ctx.all<PaymentMethodRow>('SELECT * FROM payment_methods ORDER BY id').map(paymentMethodShape)),
  );

  // The limit is 16,384 bytes, ample for two short fields, so an oversized body is turned away
  // before it is handled here.
  app.post('/site/login', { bodyLimit: 16 * 1024 }, async (request, reply) => {
    const body: unknown = request.body;
    // A missing body, or one that isn't an object, becomes an empty record. The caller then gets
    // the "required" problems for both fields instead of a server error.
    const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    const username = typeof record.username === 'string' ? record.username : '';
    const password = typeof record.password === 'string' ? record.password : '';
    const expand = allowedExpand((request.query as Record<string, unknown>).expand, EXPANDS.login);
    const problems = new Problems();
    if (username === '') problems.add('username', Texts.required);
    if (password === '') problems.add('password', Texts.required);
    assertValid(problems.list);
    assertPlainTexts([['username', username]]);

    // Counted before the slow hash, so that guesses sent in parallel all count against the limit.
    const key = usernameKey(username);
    // The key, not the typed name, is counted and looked up, so spellings that share a key also
    // share one count. From here the attempt stays counted unless it is withdrawn or succeeds.
    const attempt = ctx.limiter.begin(request.ip, key);
    if ('retryAfter' in attempt) {
      throw new HttpError(429, Texts.tooManyAttempts, null, { 'retry-after': String(attempt.retryAfter) });
    }
    const user = ctx.get<UserRow>('SELECT * FROM users WHERE username_key = ?', key);
    let matches: boolean;
    try {
      // An unknown name is still verified, against a decoy hash. Without it the answer would come
      // back sooner for names that don't exist and so reveal which ones do.
      matches = await ctx.hasher.verify(password, user?.password_hash ?? (await ctx.hasher.decoyHash()));
    } catch (error) {
      // A failure of the hasher says nothing about the password, so it must not use up one of the
      // user's attempts.
      ctx.limiter.withdrawn(attempt);
      throw error;
    }
    // Unknown name and wrong password give the same field and message. The attempt isn't settled
    // here, which leaves it counted as a failure.
    if (!user || !matches) throw validationError([{ field: 'password', message: Texts.badCredentials }]);
    ctx.limiter.succeeded(attempt);
    // Checked only after the password matched, so a stranger can't learn that an account exists
    // but is inactive. The attempt has already been marked as succeeded by then.
    if (user.active !== 1) throw validationError([{ field: 'username', message: Texts.inactive }]);

    const token = ctx.issueToken(user.id);
    // The answer carries the session token, so no cache may keep it.
    reply.header('cache-control', 'no-store');
    return ok(accountShape(user, token, ctx.profile(user.id), ctx.role(user.id), expand, ctx.urls()));
  });

  // Refused sign-ups are throttled per address and per user name: each refusal tells whether a name is taken.
  app.post('/site/signup', async (request) => {
    // Counted before the body is read and forgiven in the finally block only on success. It stands
    // outside the try because nothing needs undoing yet if it throws.
    const byAddress = ctx.throttle(ctx.throttles.signUps, request.ip);
    let byName: Counted | null = null;
    let accepted = false;
    let discard: (() => Promise<void>) | null = null;
    try {
      const body = await readMultipart(request, ctx.store, {
        files: ['id_image', 'user_image'],
        maxFileBytes: ctx.limits.pictureBytes,
      });
      // Kept in an outer variable so that the finally block can reach it. It stays null when
      // reading the body failed, as there is no body to discard then.
      discard = () => body.discard();
      const problems = new Problems();
      const username = field(body, 'username');
      // The name is known only once the form is read, so this count starts later than the one by
      // address. It comes before the checks, so malformed names count as well.
      byName = ctx.throttle(ctx.throttles.signUpNames, usernameKey(username));
      checkUsername(username, problems);
      // The table is asked only about names that passed the form check. This lookup gives an
      // early, friendly answer; the unique constraint below is what settles the matter.
      if (
        !problems.has('username') &&
        ctx.get('SELECT 1 FROM users WHERE username_key = ?', usernameKey(username))
      ) {
        problems.add('username', Texts.usernameTaken);
      }
      const password = field(body, 'password');
      checkNewPassword(password, field(body, 'password_repeat'), problems);
      const email = field(body, 'email');
      checkEmail(email, problems);
      const name = field(body, 'name');
      checkText(name, problems, 'name', 100);
      const natNo = field(body, 'nat_no');
      if (natNo === '') problems.add('nat_no', Texts.required);
      else if (!/^\d{1,20}$/.test(natNo)) problems.add('nat_no', Texts.natNoForm);
      const idType = checkChoice(field(body, 'id_type'), [1, 2], problems, 'id_type', Texts.idTypeForm);
      checkPhone(field(body, 'parent_phone'), problems, 'parent_phone', false);
      checkPhone(field(body, 'phone'), problems, 'phone', true);
      const gender = checkChoice(field(body, 'gender'), [1, 2], problems, 'gender', Texts.genderForm);
      const userType = checkChoice(
        field(body, 'user_type'),
        [GROUP.student, GROUP.teacher],
        problems,
        'user_type',
        Texts.userTypeForm,
      );
      const address = field(body, 'address');
      checkText(address, problems, 'address', 200);
      // The phase and class are optional: a form without them leaves the role without a class.
      let phaseId: number | null = null;
      let classId: number | null = null;
      const phaseText = field(body, 'phases_id');
      if (phaseText !== '') {
        // The pattern runs first, so only one to three digits reach Number and the query. Text
        // such as "2a", or an id without a row, gives null and then a problem.
        phaseId =
          /^\d{1,3}$/.test(phaseText) && ctx.get('SELECT 1 FROM phases WHERE id = ?', Number(phaseText))
            ? Number(phaseText)
            : null;
        if (phaseId === null) problems.add('phases_id', Texts.phaseForm);
      }
      const classText = field(body, 'class_id');
      if (classText !== '') {
        const row = /^\d{1,3}$/.test(classText)
          ? ctx.get<{ phase_id: number }>('SELECT phase_id FROM classes WHERE id = ?', Number(classText))
          : undefined;
        // A class has to lie in the chosen phase: with the seeded data, phase 2 with class 7 is
        // refused, since class 7 belongs to phase 3. When the phase itself was bad, phaseId is
        // null and the two aren't compared, so the user sees one problem instead of two.
        if (!row || (phaseId !== null && row.phase_id !== phaseId)) problems.add('class_id', Texts.classForm);
        else {
          classId = Number(classText);
          // A class sent alone brings its own phase: class 7 without a phase stores phase 3. A
          // phase already given is left as it is.
          phaseId ??= row.phase_id;
        }
      }
      const idImage = body.files.get('id_image');
      const userImage = body.files.get('user_image');
      if (!idImage) problems.add('id_image', Texts.idImageMissing);
      else if (!idImage.kind || !IMAGE_KINDS.has(idImage.kind)) problems.add('id_image', Texts.notAnImage);
      if (!userImage) problems.add('user_image', Texts.userImageMissing);
      else if (!userImage.kind || !IMAGE_KINDS.has(userImage.kind))
        problems.add('user_image', Texts.notAnImage);
      // The problems of every field are gathered first, so the form gets them in one answer. It
      // also keeps invalid forms away from the slow hash below.
      assertValid(problems.list);
      // Narrows the types for the code below. The checks above have already reported each of these
      // cases, so reaching the throw means that a check and this list no longer agree.
      if (!idImage?.kind || !userImage?.kind || idType === null || gender === null || userType === null) {
        throw new Error('validated sign-up lost a value');
      }

      // Hashed before the transaction, whose callback is synchronous and can't await.
      const hash = await ctx.hasher.hash(password);
      // The file names are settled now so that the rows can hold them; the uploads move to these
      // names only after the rows are in.
      const idImageValue = FileStore.newValue('ids', idImage.kind);
      const imagesValue = FileStore.newValue('users', userImage.kind);
      let userId: number;
      try {
        // The user, profile, role and teacher rows are written together or not at all, so no
        // account is left without a profile or role.
        userId = ctx.db.transaction(() => {
          // Stored with active = 0, which makes login refuse the account until its activation link
          // is opened.
          const id = Number(
            ctx.run(
              'INSERT INTO users (username, username_key, email, password_hash, active) VALUES (?, ?, ?, ?, 0)',
              username,
              usernameKey(username),
              email,
              hash,
            ).lastInsertRowid,
          );
          ctx.run(
            `INSERT INTO profiles (user_id, full_name, phone, parent_phone, address, gender, id_type, id_image, images, nat_no)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            id,
            name,
            field(body, 'phone'),
            field(body, 'parent_phone'),
            address,
            gender,
            idType,
            idImageValue,
            imagesValue,
            String(Number(natNo)),
          );
          ctx.run(
            'INSERT INTO roles (user_id, phases_id, class_id, group_id) VALUES (?, ?, ?, ?)',
            id,
            phaseId,
            classId,
            userType,
          );
          // Teachers need a second record, because lessons and subjects hang on the teachers
          // table, not on users. It starts with 0 stars, shows the user name as its name and the
          // full name as name_ar, and shares the profile picture.
          if (userType === GROUP.teacher) {
            ctx.run(
              'INSERT INTO teachers (user_id, name, name_ar, img, star, hold_id) VALUES (?, ?, ?, ?, 0, ?)',
              id,
              username,
              name,
              imagesValue,
              HOLD_ID,
            );
          }
          return id;
        })();
      } catch (error) {
        // Two sign-ups raced for one user name: the second loses.
        if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
          // Possible because the lookup above ran before the awaited hash, and another request may
          // have inserted the name in between. The answer is the same as that lookup would have
          // given.
          throw validationError([{ field: 'username', message: Texts.usernameTaken }]);
        }
        throw error;
      }
      await ctx.store.commit(idImage.tempFile, idImageValue);
      await ctx.store.commit(userImage.tempFile, imagesValue);
      // The link comes after the transaction because its row needs the new user's id.
      ctx.outbox.send({
        kind: 'activation',
        username,
        email,
        link: oneTimeLink(ctx, userId, 'activate'),
      });
      // Set last, so a failure in any earlier step, including storing a picture or sending the
      // message, leaves both counts standing.
      accepted = true;
      return ok({ id: userId, username });
    } finally {
      if (accepted) {
        ctx.throttles.signUps.forgive(byAddress);
        if (byName) ctx.throttles.signUpNames.forgive(byName);
      }
      // Runs on success and on failure alike, so the temporary uploads of a refused form don't
      // pile up.
      await discard?.();
    }
  });

  app.get('/site/activate', async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    const userId = linkOwner(ctx, token, 'activate');
    if (userId === undefined)
      return html(reply, 404, page('تفعيل الحساب', 'رابط التفعيل غير صحيح أو منتهي الصلاحية'));
    // Activating and deleting the link belong together: the link works once, and opening it again
    // gives the 404 page.
    ctx.db.transaction(() => {
      ctx.run('UPDATE users SET active = 1 WHERE id = ?', userId);
      ctx.run("DELETE FROM one_time_links WHERE user_id = ? AND kind = 'activate'", userId);
    })();
    return html(reply, 200, page('تفعيل الحساب', 'تم تفعيل الحساب بنجاح، يمكنك الآن تسجيل الدخول'));
  });

  app.get('/site/reset-password', async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    // Opening the form doesn't use up the link; only the POST does. linkOwner already refuses a
    // token that isn't a string, and the typeof test repeats this so that the compiler accepts it
    // for resetForm.
    if (linkOwner(ctx, token, 'reset') === undefined || typeof token !== 'string') {
      return html(reply, 404, page('إعادة ضبط كلمة المرور', 'الرابط غير صحيح أو منتهي الصلاحية'));
    }
    return html(
      reply,
      200,
      page('إعادة ضبط كلمة المرور', 'أدخل كلمة المرور الجديدة مرتين', resetForm(token)),
    );
  });

  app.post('/site/reset-password', { bodyLimit: 16 * 1024 }, async (request, reply) => {
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >;
    const text = (key: string) => (typeof body[key] === 'string' ? body[key] : '');
    // Looked up afresh, since the link may have expired or been used or replaced while the form
    // was open.
    const userId = linkOwner(ctx, body.token, 'reset');
    if (userId === undefined)
      return html(reply, 404, page('إعادة ضبط كلمة المرور', 'الرابط غير صحيح أو منتهي الصلاحية'));
    const problems = new Problems();
    checkNewPassword(text('password'), text('password_repeat'), problems);
    // Only the first problem is shown. The form comes back with the same token, and the link is
    // still unused, so the user can correct the entry and send it again.
    if (problems.list.length > 0) {
      return html(
        reply,
        422,
        page(
          'إعادة ضبط كلمة المرور',
          problems.list[0]?.message ?? Texts.invalidInput,
          resetForm(text('token')),
        ),
      );
    }
    const hash = await ctx.hasher.hash(text('password'));
    // The new password, the spent link and the ended sessions take effect together; otherwise an
    // old session could outlive the change.
    ctx.db.transaction(() => {
      ctx.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, userId);
      ctx.run("DELETE FROM one_time_links WHERE user_id = ? AND kind = 'reset'", userId);
      // A reset ends every session: whoever knew the old password may hold one.
      ctx.run('DELETE FROM tokens WHERE user_id = ?', userId);
    })();
    return html(
      reply,
      200,
      page('إعادة ضبط كلمة المرور', 'تم تغيير كلمة المرور بنجاح، يمكنك الآن تسجيل الدخول'),
    );
  });
}
