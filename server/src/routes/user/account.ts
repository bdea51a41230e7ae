import { ErrorCode } from '@orvane/protocol';
import { Type } from '@sinclair/typebox';

import { signinAttempt } from '../../plugins/app/limits';
import { EmailTakenError } from '../../repositories/users';
import { Envelope, ok, refuse } from '../../schemas/envelope';
import { AccountErrorCode } from '../../schemas/errorCodes';
import { DeleteUserBody, ProfileData, SigninBody, SignupBody, TokenData } from '../../schemas/user';
import type { FastifyPluginAsyncTypebox, FastifyTypebox } from '../../typebox';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords';
import { isValidPassword, isValidSignupEmail, isValidUserName, normaliseEmail } from './rules';

const TokenEnvelope = { 200: Envelope(TokenData) };
const EmptyEnvelope = { 200: Envelope(Type.Null()) };

/** Sign-up and sign-in: the two ways to a sign-in token. */
function tokenRoutes(app: FastifyTypebox): void {
  const { limits } = app.config.accounts;
  const { users } = app.repos;
  const { overLimit } = app.limiter;

  app.post(
    '/signup',
    { schema: { body: SignupBody, response: TokenEnvelope } },
    async (request) => {
      const { name, email, password } = request.body;
      if (await overLimit([['signup:ip', request.ip, limits.signupPerIp]])) {
        return refuse(AccountErrorCode.RATE_LIMITED);
      }
      if (!isValidUserName(name) || !isValidSignupEmail(email) || !isValidPassword(password)) {
        return refuse(AccountErrorCode.INVALID_INPUT);
      }
      const emailKey = normaliseEmail(email);
      if (await users.findByEmailKey(emailKey)) return refuse(AccountErrorCode.EMAIL_TAKEN);
      try {
        const user = await users.create({
          name,
          email: email.normalize('NFC'),
          emailKey,
          passwordHash: await hashPassword(password),
        });
        return ok({ token: await app.issueUserToken(user) });
      } catch (error) {
        // Two sign-ups with one address at the same moment: the database keeps the first.
        if (error instanceof EmailTakenError) return refuse(AccountErrorCode.EMAIL_TAKEN);
        throw error;
      }
    },
  );

  app.post(
    '/signin',
    { schema: { body: SigninBody, response: TokenEnvelope } },
    async (request) => {
      const { email, password } = request.body;
      const emailKey = normaliseEmail(email);
      const attempt = await signinAttempt(app.limiter, 'signin', request.ip, emailKey, {
        perIp: limits.signinPerIp,
        perEmailIp: limits.signinPerEmailIp,
        perEmail: limits.signinPerEmail,
      });
      if (attempt.blocked) return refuse(AccountErrorCode.RATE_LIMITED);
      const user = isValidSignupEmail(email) ? await users.findByEmail(email) : undefined;
      if (!user) {
        await burnPasswordCheck(password);
        return refuse(AccountErrorCode.SIGNIN_FAILED);
      }
      if (!(await verifyPassword(password, user.password_hash)))
        return refuse(AccountErrorCode.SIGNIN_FAILED);
      await attempt.succeeded();
      return ok({ token: await app.issueUserToken(user) });
    },
  );
}

/** The signed-in user's own account: the token check, the profile and deleting the account. */
function ownAccountRoutes(app: FastifyTypebox): void {
  const { limits } = app.config.accounts;
  const { users } = app.repos;
  const { overLimit } = app.limiter;

  app.get('/check', { onRequest: app.requireUser, schema: { response: EmptyEnvelope } }, async () =>
    ok(),
  );

  app.get(
    '/profile',
    { onRequest: app.requireUser, schema: { response: { 200: Envelope(ProfileData) } } },
    async (request) => ok({ name: request.user.name, email: request.user.email }),
  );

  app.delete(
    '/delete',
    { onRequest: app.requireUser, schema: { body: DeleteUserBody, response: EmptyEnvelope } },
    async (request) => {
      const password = request.body.password ?? '';
      if (await overLimit([['delete:user', request.user.id, limits.signinPerEmail]])) {
        return refuse(AccountErrorCode.RATE_LIMITED);
      }
      if (password === '' || !(await verifyPassword(password, request.user.password_hash))) {
        return refuse(ErrorCode.BAD_EMAIL_OR_PASSWORD);
      }
      await users.deleteWithEverything(request.user.id);
      request.log.info({ user: request.user.id }, 'account deleted');
      return ok();
    },
  );
}

/** Sign-up, sign-in, the token check, the profile and deleting the account. */
const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  tokenRoutes(app);
  ownAccountRoutes(app);
};

export default accountRoutes;
