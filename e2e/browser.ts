/*
 * Starts Chromium for the end-to-end tests with the client's own executable path and flags,
 * headless unless told otherwise, adding extra arguments last.
 */
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath } from '../client/shell/platform/chromium/browser';

export { CHROMIUM_FLAGS, chromiumPath };

export function launchChromium(options: { headless?: boolean; args?: string[] } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: options.headless ?? true,
    args: [...CHROMIUM_FLAGS, ...(options.args ?? [])],
  });
}
