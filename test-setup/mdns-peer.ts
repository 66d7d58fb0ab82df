// A peer for the discovery test, run inside a network namespace that the test made:
//   respond <type> <name> <port>   advertises one service until it is killed ("ready" once announced)
//   discover <type> [timeout]      prints the station's discovery answer as JSON with its duration
import Bonjour from 'bonjour-service';
import { discoverServer } from '../client/shell/discovery';

const [mode, type = '', name = '', port = ''] = process.argv.slice(2);

if (mode === 'respond') {
  const bonjour = new Bonjour();
  const service = bonjour.publish({ name, type, port: Number(port), protocol: 'tcp' });
  service.on('up', () => console.log('ready'));
  service.on('error', (error: unknown) => {
    console.error(error);
    process.exit(1);
  });
  process.on('SIGTERM', () => bonjour.destroy(() => process.exit(0)));
} else if (mode === 'discover') {
  const started = Date.now();
  discoverServer(type, name === '' ? undefined : Number(name)).then(
    (servers) => console.log(JSON.stringify({ servers, ms: Date.now() - started })),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
} else {
  console.error(`unknown mode ${String(mode)}`);
  process.exit(2);
}
