import { test as base, expect, Page, BrowserContext } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/app.ts';
import type { Settings } from '../server/src/settings.ts';
import { watchTransitions } from './waits';

export const STATIC_DIR = join(__dirname, '..', 'dist', 'sorvani');

export interface LocalServices {
  /** The origin serving the built app and both services. */
  url: string;
  port: number;
  dataDir: string;
  app: FastifyInstance;
}

/**
 * Starts the services on a free port with a fresh data directory, or again on
 * the same port and data (the network coming back).
 */
export async function startServices(
  settings: Partial<Settings> = {},
  again?: { port: number; dataDir: string },
  staticDir = STATIC_DIR,
  consoleDir?: string,
): Promise<LocalServices> {
  const dataDir = again?.dataDir ?? mkdtempSync(join(tmpdir(), 'sorvani-e2e-'));
  const app = await buildServer({
    dataDir,
    staticDir,
    consoleDir,
    // The services' default settings in their demo posture, as npm start runs them (the
    // app is built with the demo's credential): the regency's zone comes from them, not from here.
    settings: { demo: true, ...settings },
    logger: false,
  });
  await app.listen({ port: again?.port ?? 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://localhost:${port}`, port, dataDir, app };
}

/**
 * Stops the services at once, as a network that goes does: a connection the browser
 * left half-way (a request cut when its context closed) is cut too, instead of
 * holding the close until the services' connection time-out.
 */
export async function closeServices(services: LocalServices): Promise<void> {
  const closing = services.app.close();
  services.app.server.closeAllConnections();
  await closing.catch(() => undefined);
}

export async function stopServices(services: LocalServices): Promise<void> {
  await closeServices(services);
  rmSync(services.dataDir, { recursive: true, force: true });
}

type Fixtures = {
  services: LocalServices;
  /** The context's position, set by the browser's geolocation emulation. */
  context: BrowserContext;
};

export const test = base.extend<Fixtures>({
  services: async ({}, use) => {
    const services = await startServices();
    await use(services);
    await stopServices(services);
  },
  context: async ({ context }, use) => {
    await context.grantPermissions(['geolocation']);
    await watchTransitions(context);
    await use(context);
  },
});

export { expect };

/** Sets the phone's position. */
export async function moveTo(context: BrowserContext, lat: number, lng: number): Promise<void> {
  await context.setGeolocation({ latitude: lat, longitude: lng, accuracy: 5 });
}

/** The newest open alert's text. */
export function topAlert(page: Page) {
  return page.locator('ion-alert').last();
}

/** Presses a button of the newest alert. */
export async function pressAlert(page: Page, text: string): Promise<void> {
  const top = topAlert(page);
  await expect(top).toBeVisible();
  // Pressing may open the next dialog: follow this one by its id.
  const alert = page.locator(`ion-alert#${await top.getAttribute('id')}`);
  await alert.locator('button', { hasText: text }).click();
  await expect(alert).toBeHidden();
}
