import { type BackEnd, createBackEnd } from '../backEnd';
import { ContentDb } from '../content/contentDb';
import { consoleLogger, type Logger } from '../log';
import { headlessDialogs } from '../platform/fileDialogs';
import { type DeploymentConfig, deploymentConfigOf } from '../providers/config';
import type { UserData } from '../userdata/userDb';
import { testUserData } from './userData';

/**
 * A deployment configuration from these values over the defaults, each address
 * checked as a configured one would be; no file and no environment is read.
 */
export function testConfig(values: Partial<DeploymentConfig> = {}): DeploymentConfig {
  return deploymentConfigOf(values);
}

export interface TestBackEndOptions {
  userData?: UserData;
  /** The content database file; each back end opens its own handle on it. */
  contentFile?: string;
  content?: ContentDb;
  config?: DeploymentConfig;
  fetch?: typeof fetch;
  now?: () => number;
  log?: Logger;
}

/**
 * A back end over fakes: a fresh user database unless one is given, the given content
 * file, and a configuration that names no proxy unless the test sets one. Nothing
 * comes from the environment. The caller closes the user database and the content
 * database it gave or asked for.
 */
export function testBackEnd(options: TestBackEndOptions = {}): BackEnd {
  const now = options.now ?? (() => 0);
  const userData = options.userData ?? testUserData({ now });
  const content =
    options.content ??
    new ContentDb(() => {
      if (!options.contentFile) throw new Error('This test back end was given no content database.');
      return options.contentFile;
    });
  const config = options.config ?? testConfig();
  return createBackEnd({
    userData,
    content,
    dialogs: headlessDialogs({}),
    log: options.log ?? consoleLogger,
    config: () => config,
    fetch: options.fetch ?? ((input, init) => fetch(input, init)),
    now,
  });
}
