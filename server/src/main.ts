// Starts the server stand-in from settings in the environment (see server/README.md).
import { resolve } from 'node:path';
import { buildServer, DEFAULT_TOKEN_IDLE_DAYS } from './app';
import { appVersionSetting, countSetting, originListSetting, switchSetting } from './env-settings';
import { DEFAULT_SIGN_IN_LIMITS } from './sign-in-limits';

/**
 * Unset or blank text gives 8080. Number does the rest, so "0x50" is taken as 80, while "80a"
 * becomes NaN and "80.5" a fraction, both refused. Port 0 passes, and the system then picks a free
 * one.
 */
function port(text: string | undefined): number {
  const value = Number(!text || text.trim() === '' ? '8080' : text.trim());
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`PELARIN_PORT must be a port number, not "${text}"`);
  }
  return value;
}

async function main(): Promise<void> {
  const host = process.env.PELARIN_HOST || '127.0.0.1';
  const dbSetting = process.env.PELARIN_DB || 'data/pelarin.sqlite';
  // ":memory:" is SQLite's name for a database without a file; resolved, it would turn into a
  // path. Relative paths start from the working directory.
  const dbPath = dbSetting === ':memory:' ? dbSetting : resolve(dbSetting);
  const appDir = resolve(process.env.PELARIN_APP_DIR || 'dist/pelarin/browser');

  // PELARIN_LOG sets the log level (default info; the browser tests use warn).
  const server = await buildServer({
    dbPath,
    appDir,
    appVersion: appVersionSetting(process.env.PELARIN_APP_VERSION),
    secret: process.env.PELARIN_SECRET || undefined,
    logger: { level: process.env.PELARIN_LOG?.trim() || 'info' },
    allowedOrigins: originListSetting(process.env.PELARIN_ALLOWED_ORIGINS),
    localProviders: switchSetting('PELARIN_LOCAL_PROVIDERS', process.env.PELARIN_LOCAL_PROVIDERS),
    signInLimits: {
      perAddress: countSetting('PELARIN_SIGN_IN_PER_ADDRESS', process.env.PELARIN_SIGN_IN_PER_ADDRESS, DEFAULT_SIGN_IN_LIMITS.perAddress, 1),
      perAccount: countSetting('PELARIN_SIGN_IN_PER_ACCOUNT', process.env.PELARIN_SIGN_IN_PER_ACCOUNT, DEFAULT_SIGN_IN_LIMITS.perAccount, 1),
    },
    tokenIdleDays: countSetting('PELARIN_TOKEN_IDLE_DAYS', process.env.PELARIN_TOKEN_IDLE_DAYS, DEFAULT_TOKEN_IDLE_DAYS),
  });
  // Registered before listening, so a signal that arrives while the port is being opened also
  // closes the server. The first signal removes its own handler: the same one sent again gets
  // Node's default action and ends the process without waiting for the close.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  await server.listen({ host, port: port(process.env.PELARIN_PORT) });
  server.log.info(`Database ${dbPath}; app folder ${appDir}`);
}

// A refused setting, a failed build or a port already in use rejects main and ends here with exit
// code 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
