import { type DeploymentConfig, NOT_CONFIGURED } from './config';

/** Raised before anything is sent when a request needs the backend proxy and none is configured. */
export class ProxyNotConfiguredError extends Error {
  constructor() {
    super(
      'Backend not configured. Set QUILLORN_PROXY_BASE (or PROXY_BASE in config/deployment.json) to your deployed Worker URL.',
    );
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
