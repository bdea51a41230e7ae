import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, expect, test, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../chromium.mjs';

// These tests are about the service worker, which the other tests keep out.
test.use({ serviceWorkers: 'allow' });

const SHOTS = '/work/shots/appfeat';
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });

/** Waits until the worker controls the page and has kept the build's shell. */
async function shellKept(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const names = await caches.keys();
        const shell = names.find((n) => n.startsWith('orvane-shell-'));
        return shell ? (await (await caches.open(shell)).keys()).length : 0;
      }),
    )
    .toBeGreaterThan(10);
}

test('Chromium finds the web app installable', async ({ baseURL }) => {
  // Test contexts are incognito, where nothing is installable: this one keeps a profile.
  const profile = mkdtempSync(path.join(os.tmpdir(), 'orvane-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    baseURL,
    locale: 'zh-CN',
    viewport: { width: 412, height: 915 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await shellKept(page);
    const manifest = await page.request.get('/manifest.webmanifest');
    expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    expect(await manifest.json()).toMatchObject({ name: 'Orvane', display: 'standalone' });
    const worker = await page.request.get('/sw.js');
    expect(worker.headers()['cache-control']).toBe('no-cache');
    expect(worker.headers()['content-type']).toMatch(/javascript/);

    const cdp = await context.newCDPSession(page);
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a second start without a network shows the offline screen from the kept shell', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('discover-screen')).toBeVisible();
  await shellKept(page);
  // Browse a little: the API answers must stay out of the kept shell.
  await page.goto('/china');
  await expect(page.locator('[data-testid^="station-row-"]').first()).toBeVisible();
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls.map((u) => new URL(u).pathname);
  });
  expect(kept.filter((p) => /^\/(api|json|pages)\//.test(p))).toEqual([]);
  expect(kept).toContain('/index.html');
  // The text font's subsets that the first start drew with are kept too.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const names = await caches.keys();
        const shell = await caches.open(names.find((n) => n.startsWith('orvane-shell-'))!);
        return (await shell.keys()).filter((r) => r.url.includes('/fonts/lxgw-wenkai-lite/files/'))
          .length;
      }),
    )
    .toBeGreaterThan(0);

  await context.setOffline(true);
  const again = await context.newPage();
  const failed: string[] = [];
  again.on('requestfailed', (request) => failed.push(new URL(request.url()).pathname));
  await again.goto('/');
  await expect(again.getByTestId('offline-message')).toBeVisible();
  // Scripts, the icon font and the images all came from the kept shell.
  expect(failed.filter((p) => /^\/(?:_expo|assets)\//.test(p))).toEqual([]);
  await shot(again, 'offline-second-start');
});
