/*
 * Stops the browser tests before they start when the client has not been built.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

export default function setup(): void {
  const index = resolve(import.meta.dirname, '../client/dist/index.html');
  if (!existsSync(index)) throw new Error('client/dist is missing: run "npm run build" before the browser tests');
}
