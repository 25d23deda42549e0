// `npm start`: builds the web app when its build is missing or older than its sources, then
// runs the demo back end, which serves the app at "/" and prints the address and the demo
// accounts. A missing or failing build is reported and the back end starts anyway (it then
// shows a placeholder page at "/").
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  appBuildStaleness,
  appIndex,
  builtIndex,
  repoRoot as root,
  runAppBuild,
} from './app-build.ts';

const reasons: Record<'missing' | 'stale', string> = {
  missing: 'сборки ещё нет',
  stale: 'исходники новее сборки',
};

function build(): void {
  const staleness = appBuildStaleness();
  if (staleness === null) {
    console.log('Веб-приложение уже собрано (apps/shop/dist).');
    return;
  }
  const reason = reasons[staleness];
  if (!existsSync(appIndex)) {
    console.log(
      `Сборка веб-приложения пропущена: в apps/shop ещё нет index.html (${reason}). ` +
        'Сервер покажет страницу-заглушку.',
    );
    return;
  }
  console.log(`Собираю веб-приложение (${reason}): npm run build -w apps/shop …`);
  const r = runAppBuild();
  if (r.error) {
    console.log(`Сборка не запустилась: ${r.error.message}. Сервер стартует без неё.`);
  } else if (r.status !== 0) {
    console.log(
      `Сборка завершилась с ошибкой (код ${r.status ?? r.signal}). ` +
        (existsSync(builtIndex)
          ? 'Сервер отдаст предыдущую сборку.'
          : 'Сервер покажет страницу-заглушку.'),
    );
  }
}

build();
const child = spawn(process.execPath, [join(root, 'apps/demo-backend/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
