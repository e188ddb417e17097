import fs from 'node:fs';
import path from 'node:path';
import { APP_ROOT } from '../paths';

/**
 * Deployment configuration, fixed per build: read from an optional JSON file
 * (config/deployment.json, or the file QUILLORN_CONFIG names), then overridden by
 * the environment. Nothing secret is written into the source: the application
 * token has no built-in value.
 */
export interface DeploymentConfig {
  /** Base URL of the backend proxy; "REPLACE-ME" means not configured. */
  PROXY_BASE: string;
  APP_TOKEN: string;
  NLT_HOST: string;
  ESV_HOST: string;
  YV_HOST: string;
  AB_HOST: string;
  ANTHROPIC_BASE: string;
  UPDATE_FEED: string;
}

export const NOT_CONFIGURED = 'REPLACE-ME';

const DEFAULTS: DeploymentConfig = {
  PROXY_BASE: NOT_CONFIGURED,
  APP_TOKEN: '',
  NLT_HOST: 'https://api.nlt.to',
  ESV_HOST: 'https://api.esv.org',
  YV_HOST: 'https://api.youversion.com',
  AB_HOST: 'https://rest.api.bible',
  ANTHROPIC_BASE: 'https://api.anthropic.com',
  UPDATE_FEED: '',
};

const ENVIRONMENT: Record<keyof DeploymentConfig, string> = {
  PROXY_BASE: 'QUILLORN_PROXY_BASE',
  APP_TOKEN: 'QUILLORN_APP_TOKEN',
  NLT_HOST: 'QUILLORN_NLT_HOST',
  ESV_HOST: 'QUILLORN_ESV_HOST',
  YV_HOST: 'QUILLORN_YV_HOST',
  AB_HOST: 'QUILLORN_AB_HOST',
  ANTHROPIC_BASE: 'QUILLORN_ANTHROPIC_BASE',
  UPDATE_FEED: 'QUILLORN_UPDATE_FEED',
};

/** Settings that name a host the application talks to; each must be https, or http on loopback. */
const ADDRESS_KEYS: (keyof DeploymentConfig)[] = [
  'PROXY_BASE',
  'NLT_HOST',
  'ESV_HOST',
  'YV_HOST',
  'AB_HOST',
  'ANTHROPIC_BASE',
  'UPDATE_FEED',
];

export function isLoopbackHost(hostname: string): boolean {
  const bare = hostname.replace(/^\[|\]$/g, '');
  return bare === 'localhost' || bare === '::1' || /^127(?:\.\d{1,3}){3}$/.test(bare);
}

/** Plain http only where the traffic cannot leave the machine. */
export function checkServiceAddress(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an address such as https://example.org, not "${value}".`);
  }
  if (url.protocol === 'https:') return value.replace(/\/+$/, '');
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return value.replace(/\/+$/, '');
  throw new Error(`${name} must use https (plain http is accepted only for a loopback address): "${value}".`);
}

export function loadDeploymentConfig(env: NodeJS.ProcessEnv = process.env): DeploymentConfig {
  const file = env.QUILLORN_CONFIG
    ? path.resolve(env.QUILLORN_CONFIG)
    : path.join(APP_ROOT, 'config', 'deployment.json');
  let fromFile: Partial<Record<keyof DeploymentConfig, unknown>> = {};
  if (fs.existsSync(file)) {
    try {
      fromFile = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch (error) {
      throw new Error(`The deployment configuration ${file} is not valid JSON: ${(error as Error).message}`);
    }
  } else if (env.QUILLORN_CONFIG) {
    throw new Error(`The deployment configuration ${file} does not exist.`);
  }
  const values: Partial<Record<keyof DeploymentConfig, unknown>> = { ...fromFile };
  for (const key of Object.keys(DEFAULTS) as (keyof DeploymentConfig)[]) {
    const value = env[ENVIRONMENT[key]];
    if (value !== undefined) values[key] = value;
  }
  return deploymentConfigOf(values);
}

/** The defaults with these values over them, each address checked. */
export function deploymentConfigOf(
  values: Partial<Record<keyof DeploymentConfig, unknown>>,
): DeploymentConfig {
  const config = { ...DEFAULTS };
  for (const key of Object.keys(DEFAULTS) as (keyof DeploymentConfig)[]) {
    const value = values[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new Error(`The deployment setting ${key} must be text.`);
    config[key] = value.trim();
  }
  for (const key of ADDRESS_KEYS) {
    const value = config[key];
    if (value === '' || value === NOT_CONFIGURED) continue;
    config[key] = checkServiceAddress(key, value);
  }
  return config;
}
