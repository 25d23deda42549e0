// `npm start`: builds the web app when its build is missing or older than its sources, then
// runs the demo back end, which serves the app at "/" and prints the address and the demo
// accounts. A missing or failing build is reported and the back end starts anyway (it then
// shows a placeholder page at "/").
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const shop = join(root, 'apps/shop');
const distIndex = join(shop, 'dist/index.html');
const sources = [
  join(shop, 'src'),
  join(shop, 'index.html'),
  join(root, 'packages/orvo-common/src'),
];

/** The newest modification time under a file or folder (0 when it does not exist). */
function newest(path) {
  let st;
  try {
    st = statSync(path);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    max = Math.max(max, newest(join(path, entry)));
  }
  return max;
}

function buildReason() {
  if (!existsSync(distIndex)) return 'сборки ещё нет';
  const built = statSync(distIndex).mtimeMs;
  const changed = Math.max(...sources.map(newest));
  return changed > built ? 'исходники новее сборки' : null;
}

function build() {
  const reason = buildReason();
  if (reason === null) {
    console.log('Веб-приложение уже собрано (apps/shop/dist).');
    return;
  }
  if (!existsSync(join(shop, 'index.html'))) {
    console.log(
      `Сборка веб-приложения пропущена: в apps/shop ещё нет index.html (${reason}). ` +
        'Сервер покажет страницу-заглушку.',
    );
    return;
  }
  console.log(`Собираю веб-приложение (${reason}): npm run build -w apps/shop …`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const r = spawnSync(npm, ['run', 'build', '-w', 'apps/shop'], { cwd: root, stdio: 'inherit' });
  if (r.error) {
    console.log(`Сборка не запустилась: ${r.error.message}. Сервер стартует без неё.`);
  } else if (r.status !== 0) {
    console.log(
      `Сборка завершилась с ошибкой (код ${r.status ?? r.signal}). ` +
        (existsSync(distIndex)
          ? 'Сервер отдаст предыдущую сборку.'
          : 'Сервер покажет страницу-заглушку.'),
    );
  }
}

/** Node 24 runs the back end's TypeScript directly; an older `node` falls back to the pinned one. */
function nodeBinary() {
  if (Number(process.versions.node.split('.')[0]) >= 24) return process.execPath;
  const pinned = join(root, 'node_modules/.bin/node');
  if (existsSync(pinned)) return pinned;
  console.error(`Нужен Node 24 (сейчас ${process.version}); выполните npm install.`);
  process.exit(1);
}

build();
const child = spawn(nodeBinary(), [join(root, 'apps/demo-backend/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
