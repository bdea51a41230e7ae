import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import { ErrorCode } from '@orvane/protocol';
import { Type } from '@sinclair/typebox';

import { backgroundWork } from '../../background';
import type { UserRow } from '../../repositories/users';
import { Envelope, ok, refuse } from '../../schemas/envelope';
import { AccountErrorCode } from '../../schemas/errorCodes';
import { ResetPasswordBody, VerificationCodeBody } from '../../schemas/user';
import type { FastifyPluginAsyncTypebox, FastifyTypebox } from '../../typebox';
import { hashPassword } from './passwords';
import { isDeliverableEmail, isValidPassword, normaliseEmail } from './rules';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_ATTEMPTS = 5;
/**
 * Digits of a code. With at most 10 wrong guesses per account and hour from addresses the owner
 * has not used (240 a day), eight digits keep the chance of a break-in below 0.1 % a year
 * (365 × 240 / 10^8 ≈ 0.09 %); six digits would give about 9 %.
 */
export const CODE_DIGITS = 8;

const EmptyEnvelope = { 200: Envelope(Type.Null()) };

type CodeHash = (emailKey: string, code: string) => Buffer;

/** Codes are kept as keyed hashes: the table alone does not give them away. */
function codeHashOf(secret: Uint8Array): CodeHash {
  return (emailKey, code) => createHmac('sha256', secret).update(`${emailKey}\n${code}`).digest();
}

/** Keeps a fresh code for the account (replacing any earlier one) and mails it to the owner. */
async function mailCode(
  app: FastifyTypebox,
  codeHash: CodeHash,
  user: UserRow,
  emailKey: string,
): Promise<void> {
  const { verificationCodes } = app.repos;
  const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
  const now = Date.now();
  await verificationCodes.put({
    emailKey,
    userId: user.id,
    codeHash: codeHash(emailKey, code).toString('base64'),
    createdAt: now,
    expiresAt: now + CODE_LIFETIME_MS,
  });
  await app.mailer.send({
    to: user.email,
    subject: 'Orvane 重置密码验证码',
    text: [
      `${user.name}，你好：`,
      '',
      `你的验证码是 ${code}，10 分钟内有效。`,
      '',
      '如果这不是你本人的操作，请忽略这封邮件，你的密码不会改变。',
    ].join('\n'),
  });
}

/**
 * Password reset by a mailed code. Both steps answer an address without an account
 * exactly like a known one, so they cannot be used to find out who has an account.
 */
const resetRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { limits } = app.config.accounts;
  const { users, verificationCodes } = app.repos;

  const codeHash = codeHashOf(app.accountSecret);

  const track = backgroundWork(app);
  const { over, overLimit, refund, trust, trusted } = app.limiter;

  app.post(
    '/verificationcode',
    { schema: { body: VerificationCodeBody, response: EmptyEnvelope } },
    async (request) => {
      const { email } = request.body;
      if (!isDeliverableEmail(email)) return refuse(ErrorCode.BAD_EMAIL_OR_PASSWORD);
      const emailKey = normaliseEmail(email);
      const limited = await overLimit([
        ['code:ip', request.ip, limits.codePerIp],
        ['code:email', emailKey, limits.codePerEmail],
      ]);
      if (limited) return refuse(AccountErrorCode.RATE_LIMITED);
      const user = await users.findByEmail(email);
      // Storing and mailing run after the answer, so a known address answers as fast as an
      // unknown one; a mail that fails is logged for the operator and its code simply expires.
      if (user)
        track(
          mailCode(app, codeHash, user, user.email_key).catch((error: unknown) =>
            request.log.error({ err: error }, 'verification mail not sent'),
          ),
        );
      return ok();
    },
  );

  app.post(
    '/resetpassword',
    { schema: { body: ResetPasswordBody, response: EmptyEnvelope } },
    async (request) => {
      const { email, password } = request.body;
      const code = request.body.code.trim();
      if (!isDeliverableEmail(email)) return refuse(ErrorCode.BAD_EMAIL_OR_PASSWORD);
      const emailKey = normaliseEmail(email);
      const device = `${emailKey}\n${request.ip}`;
      const limited = await over([
        ['reset:ip', request.ip, limits.resetPerIp],
        ['reset:email-ip', device, limits.resetPerEmailIp],
        ['reset:email', emailKey, limits.resetPerEmail],
      ]);
      // As for sign-in: past the account's limit, an address the owner used lately still resets.
      const blocked =
        limited.some((scope) => scope !== 'reset:email') ||
        (limited.length > 0 && !(await trusted(device)));
      if (blocked) return refuse(AccountErrorCode.RATE_LIMITED);
      if (!isValidPassword(password)) return refuse(AccountErrorCode.INVALID_INPUT);

      // The code was kept under the account's own key (an account kept apart has its own).
      const codeKey = (await users.findByEmail(email))?.email_key ?? emailKey;
      const given = codeHash(codeKey, code);
      const checked = await verificationCodes.check(codeKey, CODE_ATTEMPTS, (stored) => {
        const expected = Buffer.from(stored, 'base64');
        return expected.length === given.length && timingSafeEqual(expected, given);
      });
      if (checked.result !== 'ok' || !checked.userId)
        return refuse(ErrorCode.BAD_VERIFICATION_CODE);
      const user = await users.findById(checked.userId);
      if (!user || user.email_key !== codeKey) return refuse(ErrorCode.BAD_VERIFICATION_CODE);

      await users.replacePassword(user.id, await hashPassword(password));
      await verificationCodes.remove(codeKey);
      // The account's counters hold failures only. Proof of the mailbox: this address may sign
      // in and reset even while the account is under attack.
      await refund('reset:email', emailKey);
      await refund('reset:email-ip', device);
      await trust(device);
      request.log.info({ user: user.id }, 'password reset');
      return ok();
    },
  );
};

export default resetRoutes;
