// Starts the site's server. Settings: PORT (default 8080) and HOST (default 127.0.0.1).
import { buildServer } from './app';

const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('PORT must be a whole number from 0 to 65535, got: ' + process.env.PORT);
  process.exit(1);
}

const app = await buildServer();
try {
  const address = await app.listen({ port, host });
  console.log('青荷晨课 serving public/ at ' + address);
} catch (e) {
  console.error('Could not start the server: ' + (e instanceof Error ? e.message : String(e)));
  process.exit(1);
}

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
