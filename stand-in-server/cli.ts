import { parseArgs } from 'node:util';
import { isProductKey } from '../shared/products';
import { startStandInServer } from './server';
import { SAMPLE_USERS } from './store';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '4000' },
    product: { type: 'string', default: 'wardquarn' },
    'test-mode': { type: 'boolean', default: false },
  },
});

const product = values.product ?? 'wardquarn';
// Checked before anything starts, so a mistyped name ends with status 2; it also narrows the text
// to a product key.
if (!isProductKey(product)) {
  console.error(`Unknown product: ${product}`);
  process.exit(2);
}
const server = await startStandInServer({ port: Number(values.port), product, testMode: values['test-mode'] ?? false });
console.log(`Stand-in clinic server (${product}) at ${server.url}`);
console.log(`Certificate fingerprint: ${server.certificate.fingerprint}`);
for (const user of SAMPLE_USERS) console.log(`  sign in as "${user.name}" (${user.role}) with PIN ${user.pin}`);
/**
 * Exits only once closing has finished.
 */
const shutdown = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
