// Starts the site's server with the settings of the environment (see config.ts and the README).
import { buildServer } from './app';
import { createUpstreamAnswerer } from './chat/upstream';
import { settingsFromEnv, type Settings } from './config';

// Module state (`settings`): read once from the environment at start; the process serves one
// configuration.
let settings: Settings;
try {
  settings = settingsFromEnv();
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}

const app = await buildServer({
  publicDir: settings.publicDir,
  logger: process.env.LOG_LEVEL ? { level: process.env.LOG_LEVEL } : false,
  answerer: settings.llm ? createUpstreamAnswerer(settings.llm) : undefined,
  redisUrl: settings.redisUrl,
  chatRateMax: settings.rateMax,
  chatMaxInFlight: settings.maxInFlight,
  trustProxy: settings.trustProxy,
  serveSourceMaps: settings.serveSourceMaps,
  maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
  apiOrigin: settings.apiOrigin,
  templeLibrary: settings.templeLibrary,
});
try {
  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(
    '青荷晨课 serving public/ at ' +
      address +
      (settings.llm
        ? ', chat through ' + new URL(settings.llm.baseUrl).host
        : ', chat from the manual'),
  );
} catch (e) {
  console.error('Could not start the server: ' + (e instanceof Error ? e.message : String(e)));
  process.exit(1);
}

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
