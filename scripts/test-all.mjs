// Runs every check in order and ends with one line "N passed, N failed" summed over all suites.
// Static checks count as one test each; the test runners report through their JSON reporters.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1;
  else failed += 1;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

check('typecheck', 'npm', ['run', '--silent', 'typecheck']);
check('lint', 'npm', ['run', '--silent', 'lint']);
check('format', 'npm', ['run', '--silent', 'format:check']);

const vitestJson = join(out, 'vitest.json');
const vitestOk = run('unit and component tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
const v = readJson(vitestJson);
if (v) {
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
  // A suite that fails to load reports no tests: count it, or a broken file would pass silently.
  if (!vitestOk && (v.numFailedTests ?? 0) === 0) failed += 1;
} else {
  failed += 1;
}

const hasE2e =
  existsSync(join(root, 'e2e')) &&
  readdirSync(join(root, 'e2e')).some((f) => f.endsWith('.spec.ts'));
if (hasE2e) {
  const e2eJson = join(out, 'e2e.json');
  const e2eOk = run(
    'end-to-end tests',
    'npm',
    ['run', '--silent', 'test:e2e', '--', '--reporter=list,json'],
    {
      PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
    },
  );
  const e = readJson(e2eJson);
  if (e?.stats) {
    passed += (e.stats.expected ?? 0) + (e.stats.flaky ?? 0);
    failed += e.stats.unexpected ?? 0;
    if (!e2eOk && (e.stats.unexpected ?? 0) === 0) failed += 1;
  } else {
    failed += 1;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
