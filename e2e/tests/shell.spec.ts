import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

const artifacts = path.join(__dirname, '../artifacts');

const TABS = [
  { route: 'HomeStacks', label: '首页', glyph: 0xe904, screen: '精选' },
  { route: 'Casual', label: '随便听听', glyph: 0xe905, screen: '随便听听' },
  { route: 'FindStations', label: '找电台', glyph: 0xe908, screen: '找电台' },
  { route: 'TVStations', label: '电视', glyph: 0xe907, screen: '电视' },
  { route: 'Profile', label: '我的', glyph: 0xe906, screen: '我的' },
];

const ACTIVE = 'rgb(255, 204, 29)';
const INACTIVE = 'rgb(153, 153, 153)';

/** The icon-font glyph drawn inside a tab button, with its colour. */
async function tabGlyph(page: Page, route: string) {
  return page.getByTestId(`tab-${route}`).evaluate((button) => {
    // The tab bar draws an active and an inactive copy and fades one out; the glyph shown is
    // the innermost element holding only the glyph, with no transparent element above it.
    const shown = (el: Element) => {
      for (let node: Element | null = el; node && node !== button; node = node.parentElement) {
        if (Number(getComputedStyle(node).opacity) === 0) return false;
      }
      return true;
    };
    const glyph = [...button.querySelectorAll('*')].find(
      (el) =>
        el.children.length === 0 && /^[\uE900-\uE908]$/.test(el.textContent ?? '') && shown(el),
    );
    if (!glyph) return null;
    const style = getComputedStyle(glyph);
    return {
      code: (glyph.textContent ?? '').codePointAt(0),
      color: style.color,
      family: style.fontFamily,
    };
  });
}

async function openApp(page: Page, fontRequests: string[]) {
  page.on('request', (request) => {
    if (request.url().endsWith('.woff2')) fontRequests.push(request.url());
  });
  await page.goto('/');
  await expect(page.getByTestId('tab-HomeStacks')).toBeVisible();
}

test('the home tab starts on "精选" and every tab lights its own glyph', async ({ page }) => {
  const fonts: string[] = [];
  await openApp(page, fonts);

  const topBar = page.getByTestId('home-top-navigation').first();
  await expect(topBar.getByRole('tab', { name: '精选' })).toHaveAttribute('aria-selected', 'true');
  await expect(topBar.getByRole('tab', { name: '国内' })).toHaveAttribute('aria-selected', 'false');

  for (const tab of TABS) {
    await page.getByTestId(`tab-${tab.route}`).click();
    await expect(page.getByTestId(`tab-${tab.route}`)).toHaveAttribute('aria-selected', 'true');
    for (const other of TABS) {
      await expect
        .poll(() => tabGlyph(page, other.route))
        .toEqual({
          code: other.glyph,
          color: other === tab ? ACTIVE : INACTIVE,
          family: expect.stringContaining('icomoon'),
        });
    }
    await page.screenshot({ path: path.join(artifacts, `shell-tab-${tab.route}.png`) });
  }
});

test('Chinese text is drawn in LXGW WenKai Lite without fetching the whole font', async ({
  page,
}) => {
  const fonts: string[] = [];
  await openApp(page, fonts);

  const entry = page.getByTestId('home-top-navigation').first().getByText('精选');
  await expect(entry).toBeVisible();
  expect(await entry.evaluate((el) => getComputedStyle(el).fontFamily)).toContain(
    'LXGWWenKaiLite-Regular',
  );
  const label = page.getByTestId('tab-HomeStacks').getByText('首页');
  expect(await label.evaluate((el) => getComputedStyle(el).fontFamily)).toContain(
    'LXGWWenKaiLite-Bold',
  );

  // The faces really arrived (not a fallback font under the right name).
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        return ['LXGWWenKaiLite-Regular', 'LXGWWenKaiLite-Bold'].map((family) =>
          document.fonts.check(`16px "${family}"`, '精选首页'),
        );
      }),
    )
    .toEqual([true, true]);

  await page.waitForLoadState('networkidle');
  // Each face is cut into 97 subsets (194 files); the home screen's few dozen distinct
  // characters need about twenty, far fewer than even one whole face.
  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.length).toBeLessThan(97);
});

test('the home tab comes back with the home screen it was showing', async ({ page }) => {
  const fonts: string[] = [];
  await openApp(page, fonts);
  await page.getByTestId('home-top-GlobalStations').first().click();
  const visibleBar = page.getByTestId('home-top-navigation').locator('visible=true');
  await expect(visibleBar.getByRole('tab', { name: '全球' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await page.getByTestId('tab-TVStations').click();
  await page.getByTestId('tab-HomeStacks').click();
  await expect(visibleBar.getByRole('tab', { name: '全球' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('the in-app browser frames the page, drops its load bar and closes back', async ({
  page,
  context,
}) => {
  // The feedback form is reached from the offline help; offline, the test serves the form itself.
  await context.route('**/pages/feedback', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><title>表单</title><h1 id="form">反馈表单</h1>',
    }),
  );
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.getByTestId('tab-HomeStacks')).toBeVisible();
  await context.setOffline(true);
  await page.getByTestId('offline-help').click();
  await page.getByTestId('help-feedback').click();

  await expect(page.getByTestId('browse-title')).toHaveText('意见与反馈');
  const frame = page.frameLocator('[data-testid="browse-frame"]');
  await expect(frame.locator('#form')).toHaveText('反馈表单');
  await expect(page.getByTestId('browse-progress')).toHaveCount(0);
  await expect(page.getByTestId('browse-close')).toBeVisible();
  await page.screenshot({ path: path.join(artifacts, 'shell-browse.png') });

  // A page that refuses to be framed cannot be told apart, so the way out is always offered.
  const [tab] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByTestId('browse-open-in-tab-link').click(),
  ]);
  await expect(tab).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/pages\/feedback$/);
  await tab.close();

  await page.getByTestId('browse-close').click();
  await expect(page.getByTestId('browse-screen')).toHaveCount(0);
  await expect(page.getByTestId('tab-HomeStacks')).toBeVisible();
});
