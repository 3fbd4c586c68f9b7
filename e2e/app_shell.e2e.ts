import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone, startServer, type RunningServer } from './harness';

describe('the built app served by the server', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('opens in Arabic, right to left, titled kazo, without errors', async () => {
    const { page, errors, context } = await openPhone(browser);
    await page.goto(server.url + '/');
    await page.waitForSelector('[data-testid="onboardingScreen"], [data-testid="homeScreen"]');
    expect(await page.getAttribute('html', 'lang')).toBe('ar');
    expect(await page.getAttribute('html', 'dir')).toBe('rtl');
    expect(await page.title()).toBe('kazo');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('answers health checks and keeps static paths inside the build', async () => {
    const health = await fetch(server.url + '/health');
    expect(await health.json()).toEqual({ status: 'ok' });
    const escape = await fetch(server.url + '/..%2f..%2fpackage.json');
    expect(escape.status).toBe(404);
    const escape2 = await fetch(server.url + '/%2e%2e/%2e%2e/package.json');
    expect(escape2.status).toBe(404);
  });
});
