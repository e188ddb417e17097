import { type DeploymentConfig, NOT_CONFIGURED } from './config';

/** What a reader meets who opens a version that only the proxy can fetch in a build without one. */
export const READING_NEEDS_SERVER =
  'This version is read online through the Quillorn server, which this copy is not set up to use. The versions that come with the app can still be read.';

/**
 * Raised before anything is sent when a request needs the backend proxy and none is
 * configured; a feature other than reading says in its own words what it needs.
 */
export class ProxyNotConfiguredError extends Error {
  constructor(message: string = READING_NEEDS_SERVER) {
    super(message);
  }
}

export function proxyReady(config: DeploymentConfig): boolean {
  return !config.PROXY_BASE.includes(NOT_CONFIGURED);
}

/** The proxy's base address followed by the route path, unchanged. */
export function proxyUrl(config: DeploymentConfig, routePath: string): string {
  if (!proxyReady(config)) throw new ProxyNotConfiguredError();
  return `${config.PROXY_BASE}${routePath}`;
}

/** The one header every proxy request carries, and no other host ever sees. */
export function proxyHeaders(config: DeploymentConfig): Record<string, string> {
  return { 'x-app-token': config.APP_TOKEN };
}
