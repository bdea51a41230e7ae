/*
 * Checks the input attributes of the e-mail fields, and that the sign-in request carries three
 * typed blanks unchanged.
 */
import { expect, test } from '@playwright/test';

test('e-mail fields hint the e-mail keyboard and hand over exactly what was typed', async ({
  page,
}) => {
  await page.goto('/signin');
  const email = page.getByTestId('signin-email');
  await expect(email).toHaveAttribute('type', 'text');
  await expect(email).toHaveAttribute('inputmode', 'email');

  // A text field of type "email" would have stripped the blanks before the app saw them.
  await email.fill('   ');
  await page.getByTestId('signin-password').fill('orvane-e2e');
  // The wait is set up before the click, so a request sent at once is not missed.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/signin'));
  await page.getByTestId('signin-submit').click();
  expect((await sent).postDataJSON()).toMatchObject({ email: '   ' });

  // These two pages are checked for their attributes alone; no form is sent.
  for (const [address, field] of [
    ['/signup', 'signup-email'],
    ['/reset-password', 'reset-email'],
  ] as const) {
    await page.goto(address);
    await expect(page.getByTestId(field)).toHaveAttribute('inputmode', 'email');
    await expect(page.getByTestId(field)).toHaveAttribute('type', 'text');
  }
});
