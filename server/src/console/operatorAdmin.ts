import { randomBytes } from 'node:crypto';

import type { Kysely } from 'kysely';

import { AdminInputError } from '../catalogue/operatorChanges';
import type { Database } from '../db/types';
import { AuditRepository } from '../repositories/audit';
import {
  OperatorExistsError,
  OperatorRepository,
  type OperatorRow,
} from '../repositories/operators';
import { hashPassword } from '../routes/user/passwords';
import { isDeliverableEmail } from '../routes/user/rules';

/**
 * Adds an operator with a one-time password, answered once and stored only as its hash; the
 * console asks for a new one at the first sign-in.
 */
export async function addOperator(
  db: Kysely<Database>,
  email: string | undefined,
): Promise<{ operator: OperatorRow; password: string }> {
  const address = email?.trim() ?? '';
  if (!isDeliverableEmail(address))
    throw new AdminInputError(`"${address}" is not an e-mail address`, `“${address}”不是邮箱地址`);
  // 18 random bytes: 24 characters a person can copy without mistaking one for another.
  const password = randomBytes(18).toString('base64url');
  let operator: OperatorRow;
  try {
    operator = await new OperatorRepository(db).create(address, await hashPassword(password));
  } catch (error) {
    if (error instanceof OperatorExistsError)
      throw new AdminInputError(
        `an operator ${address} exists already`,
        `运营账号 ${address} 已存在`,
      );
    throw error;
  }
  await AuditRepository.write(db, {
    action: 'operator.add',
    target: operator.email,
    after: { id: operator.id, email: operator.email },
  });
  return { operator, password };
}

/** Removes an operator; their sessions end with the account. */
export async function removeOperator(
  db: Kysely<Database>,
  email: string | undefined,
): Promise<void> {
  const removed = await new OperatorRepository(db).remove(email?.trim() ?? '');
  if (!removed)
    throw new AdminInputError(`no operator ${email ?? ''}`, `没有运营账号 ${email ?? ''}`);
  await AuditRepository.write(db, {
    action: 'operator.remove',
    target: removed.email,
    before: { id: removed.id, email: removed.email },
  });
}
