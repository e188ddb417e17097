import { deploymentConfig, NOT_CONFIGURED } from './config';

/** Raised before anything is sent when a request needs the backend proxy and none is configured. */
export class ProxyNotConfiguredError extends Error {
  constructor() {
    super(
      'Backend not configured. Set QUILLORN_PROXY_BASE (or PROXY_BASE in config/deployment.json) to your deployed Worker URL.',
    );
  }
}

export function proxyReady(): boolean {
  return !deploymentConfig().PROXY_BASE.includes(NOT_CONFIGURED);
}

/** The proxy's base address followed by the route path, unchanged. */
export function proxyUrl(routePath: string): string {
  if (!proxyReady()) throw new ProxyNotConfiguredError();
  return `${deploymentConfig().PROXY_BASE}${routePath}`;
}

/** The one header every proxy request carries, and no other host ever sees. */
export function proxyHeaders(): Record<string, string> {
  return { 'x-app-token': deploymentConfig().APP_TOKEN };
}
