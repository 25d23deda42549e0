// Command line: `node src/main.ts` starts the back end with the settings from the
// environment; `node src/main.ts --reset-only` drops the data, seeds it anew and exits.
import { openDb } from './db.ts';
import { seed } from './seed.ts';
import { join } from 'node:path';
import { loadSettings, SettingsError, type Settings } from './settings.ts';
import { loginThrottle, startServer } from './server.ts';

export { startServer } from './server.ts';
export { loadSettings } from './settings.ts';

/**
 * Pads the e-mail to 28 and the password to 20 characters to line up the columns. Longer values
 * are not cut; they only push the rest of the row to the right.
 */
export function describeAccounts(s: Settings): string {
  const rows: [string, { email: string; password: string }][] = [
    ['владелец, все права', s.owner],
    ['кассир: просмотр и обработка заказов', s.cashier],
    ['новичок с временным паролем', s.newcomer],
    ['контент-менеджер без просмотра заказов', s.noOrders],
    ['владелец другой компании', s.other],
  ];
  return rows
    .map(([what, a]) => `  ${a.email.padEnd(28)} ${a.password.padEnd(20)} ${what}`)
    .join('\n');
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (e) {
    // A bad setting ends with one readable line and exit code 2. Other errors are thrown on, so
    // their stack is not lost.
    if (e instanceof SettingsError) {
      console.error(`Неверная настройка: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  if (process.argv.includes('--reset-only')) {
    // No server is started on this path, so the database is opened and closed here.
    const db = openDb(settings.dataDir);
    await seed({
      db,
      settings,
      now: settings.now,
      mediaDir: join(settings.dataDir, 'media'),
      throttle: loginThrottle(settings),
    });
    db.close();
    console.log(`Демо-данные созданы заново в ${settings.dataDir}`);
    return;
  }
  const server = await startServer(settings);
  console.log(`Стол заказов: ${server.url}`);
  console.log(`Данные: ${settings.dataDir}${settings.demoMode ? '' : ' (демо-режим выключен)'}`);
  console.log('Демо-учётные записи (почта, пароль):');
  console.log(describeAccounts(settings));
  // An interval of 0 or demo mode being off means there is no such notice.
  if (settings.demoMode && settings.demoOrderEverySeconds > 0) {
    console.log(
      `Новый заказ в каждом открытом магазине каждые ${settings.demoOrderEverySeconds} с.`,
    );
  }
  // The process exits only after close() has resolved, for Ctrl+C and for a termination signal
  // alike.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// True only when this module is the program's entry point, so importing its exports starts
// nothing.
if (import.meta.main) {
  await main();
}
