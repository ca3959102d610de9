import { buildServer } from './app.js';
import { readSettings, SettingsError } from './settings.js';
import { errorText } from '../common/errorText.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Cinemoot cannot start: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  const app = await buildServer(settings);
  const address = await app.listen({ port: settings.port, host: settings.host });
  const shown = settings.host === '0.0.0.0' ? address.replace('0.0.0.0', 'localhost') : address;
  console.log(`Cinemoot is serving on ${shown}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error(`Cinemoot cannot start: ${errorText(error)}`);
  process.exit(1);
});
