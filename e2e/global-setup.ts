import type { FullConfig } from '@playwright/test';
import { startLocalService } from '../scripts/local-service.ts';

/**
 * Starts one content service per parallel worker, serving the built app (dist/, or E2E_APP_DIR
 * for a build into another folder), so that a journey's test controls, votes and uploads never
 * reach another worker's journeys. Worker i reads E2E_BASE_URL_i and E2E_STREAM_PORT_i
 * (playwright.config.ts turns them into E2E_BASE_URL and E2E_STREAM_PORT).
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const count = Math.max(1, config.workers);
  const appDir = process.env.E2E_APP_DIR ?? 'dist';
  const services = await Promise.all(Array.from({ length: count }, () => startLocalService({ appDir })));
  services.forEach((service, index) => {
    process.env[`E2E_BASE_URL_${index}`] = service.baseUrl;
    process.env[`E2E_STREAM_PORT_${index}`] = String(service.streamPort);
  });
  process.env.E2E_BASE_URL = services[0].baseUrl;
  process.env.E2E_STREAM_PORT = String(services[0].streamPort);
  return async () => {
    await Promise.all(services.map((service) => service.stop()));
  };
}
