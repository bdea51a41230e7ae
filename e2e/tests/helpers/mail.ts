import { expect } from '@playwright/test';

import { codeOf, outbox } from '../../../server/test/user/mailbox';

/** The code last mailed to `email`, read from the test server's outbox once it is written. */
export async function mailedCode(email: string): Promise<string> {
  const dataDir = process.env.E2E_DATA_DIR ?? '';
  let code = '';
  await expect
    .poll(() => {
      const mail = outbox(dataDir)
        .filter((m) => m.to.includes(email))
        .at(-1);
      code = mail ? codeOf(mail) : '';
      return code;
    })
    .not.toBe('');
  return code;
}
