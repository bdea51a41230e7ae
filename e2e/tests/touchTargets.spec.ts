/*
 * Playwright checks that tappable controls leave a finger at least 44×44 CSS pixels. Two probes
 * run inside the page: one measures the drawn boxes of on-screen controls picked by test id
 * prefix, the other hit-tests the corners of a square around a single control, so an enlarged
 * press area counts too. Both return text naming the offender and its size. Each test walks
 * through several pages, gathers those texts in one array and compares it with an empty list at
 * the end, so one failure reports the offenders from the whole walk.
 */
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

const artifacts = path.join(__dirname, '../artifacts');

/** The controls in view whose test id starts with one of `prefixes`, narrower or lower than 44. */
async function smallControls(page: Page, prefixes: string[]): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's variables, so the prefixes go in
  // as an argument and the minimum is declared inside.
  return page.evaluate((wanted) => {
    const MIN = 44;
    const found: string[] = [];
    for (const element of document.querySelectorAll('[data-testid]')) {
      const id = element.getAttribute('data-testid') ?? '';
      if (!wanted.some((prefix) => id.startsWith(prefix))) continue;
      const role = element.getAttribute('role');
      // Wrappers and labels can share a control's prefix; without a pressable role or a button tag
      // they are not measured.
      if (!['button', 'link', 'tab'].includes(role ?? '') && element.tagName !== 'BUTTON') continue;
      const box = element.getBoundingClientRect();
      // A zero width means the element is not laid out, and a box wholly above or below the
      // viewport is out of view; neither is judged.
      if (box.width === 0 || box.bottom < 0 || box.top > innerHeight) continue;
      // Half a pixel of slack absorbs fractional layout: 43.5 passes, 43.4 is reported as 43.
      if (box.width + 0.5 < MIN || box.height + 0.5 < MIN) {
        found.push(`${id} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return found;
  }, prefixes);
}

const LIST_CONTROLS = ['station-row-favorite-', 'recommendation-', 'featured-station-', '-refresh'];

test('hearts, the grip, categories, the refresh control and the form buttons offer 44×44 to a finger', async ({
  page,
}) => {
  const small: string[] = [];
  for (const address of ['/', '/china', '/global', '/tv', '/my']) {
    await page.goto(address);
    // The measurement reads the DOM once without retrying, so the page has to be drawn first. The
    // visible filter passes over hidden matches.
    await expect(
      page.locator('[data-testid$="-refresh"]').filter({ visible: true }).first(),
    ).toBeVisible();
    if (address === '/my') await page.screenshot({ path: path.join(artifacts, 'touch-my.png') });
    small.push(
      ...(await smallControls(page, [...LIST_CONTROLS, 'discover-', 'my-stations-segment-'])),
    );
  }
  expect(small.filter((s) => s.includes('-refresh')).length).toBe(0);

  await page.goto('/china');
  const heart = page.locator('[data-testid^="station-row-favorite-"]').first();
  await expect(heart).toBeVisible();
  await page.screenshot({ path: path.join(artifacts, 'touch-china.png') });
  await page.locator('[data-testid^="station-row-"][role="button"]').first().click();
  await expect(page.getByTestId('mini-player')).toBeVisible();
  small.push(...(await smallControls(page, ['mini-player-'])));
  await page.getByTestId('mini-player-open').click();
  small.push(...(await smallControls(page, ['full-radio-player-'])));

  for (const [address, form] of [
    ['/signin', 'signin-'],
    ['/signup', 'signup-'],
  ] as const) {
    await page.goto(address);
    await expect(page.getByTestId(`${form}submit`)).toBeVisible();
    // The prefix completes the ids: "signin-" gives "signin-submit" and whatever starts with
    // "signin-to-".
    small.push(...(await smallControls(page, [`${form}submit`, `${form}to-`])));
  }
  await page.screenshot({ path: path.join(artifacts, 'touch-signup.png') });
  expect(small).toEqual([]);
});

/**
 * Whether a 44×44 square centred on the control lands on it (or on its wider area) at every
 * corner: the area a finger gets, whatever the drawn size.
 */
async function fingerArea(page: Page, testID: string): Promise<string | null> {
  return page.evaluate((id) => {
    const element = document.querySelector(`[data-testid="${id}"]`);
    // An absent control returns a text rather than null, so a renamed test id fails the test
    // instead of passing unnoticed.
    if (!element) return `${id} missing`;
    const box = element.getBoundingClientRect();
    const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
    // The topmost element at a point may be a child of the control or a separate element whose id
    // adds "-area". A point outside the viewport hits null and counts as a miss.
    const ours = (hit: Element | null) =>
      !!hit &&
      (element.contains(hit) ||
        hit.contains(element) ||
        (hit.getAttribute('data-testid') ?? '') === `${id}-area`);
    // Half of 44 is 22, so offsets of 21 stay one pixel inside the square. For a 30×30 control
    // centred on 100,100 the probes fall at 79 and 121, beyond its 85 to 115 box, and only a wider
    // press area can catch them.
    for (const [dx, dy] of [
      [-21, -21],
      [21, -21],
      [-21, 21],
      [21, 21],
    ]) {
      if (!ours(document.elementFromPoint(cx + dx, cy + dy))) {
        return `${id} ${Math.round(box.width)}×${Math.round(box.height)}`;
      }
    }
    return null;
  }, testID);
}

test('the profile, casual, signed-out and form controls and the header back offer 44×44 too', async ({
  page,
}) => {
  const small: (string | null)[] = [];
  await page.goto('/profile');
  await expect(page.getByTestId('profile-signin')).toBeVisible();
  for (const id of ['profile-signin', 'profile-font', 'profile-autoplay', 'profile-feedback']) {
    small.push(await fingerArea(page, id));
  }
  // A press beside the switch toggles it as a press on it does.
  const font = page.getByRole('switch', { name: '字体（默认为霞鹜文楷）' });
  // The state is read first, so the check holds whether the switch starts on or off.
  const before = await font.isChecked();
  const box = (await font.boundingBox())!;
  // A raw mouse click goes to whatever lies at the coordinates, here 10 pixels above the switch's
  // top edge; a locator click would aim at the switch itself.
  await page.mouse.click(box.x + box.width / 2, box.y - 10);
  await expect(font).toBeChecked({ checked: !before });

  await page.goto('/casual');
  await expect(page.getByTestId('casual-settings-open')).toBeVisible();
  small.push(await fingerArea(page, 'casual-settings-open'));

  await page.goto('/my');
  await expect(page.getByTestId('favorites-signin')).toBeVisible();
  small.push(await fingerArea(page, 'favorites-signin'));

  await page.getByTestId('favorites-signin').click();
  await expect(page.getByTestId('signin-submit')).toBeVisible();
  small.push(await fingerArea(page, 'signin-password-visibility'));
  // The header back is found by its label and judged by its drawn box, with the same half-pixel
  // slack as the list controls.
  small.push(
    await page.getByLabel('返回', { exact: true }).evaluate((element) => {
      const box = element.getBoundingClientRect();
      return box.width + 0.5 < 44 || box.height + 0.5 < 44
        ? `header back ${Math.round(box.width)}×${Math.round(box.height)}`
        : null;
    }),
  );
  expect(small.filter(Boolean)).toEqual([]);
});
