// The demo back end under load on loopback: 200 simulated phones poll their shop's orders
// every 3 s (with the last poll's instant as "since") and the bell every 30 s. Measured once
// quiet, then again while 50 anonymous clients ask for captcha challenges as fast as they can.
// The quiet run is the reference; the poll's p99 under the flood should stay within 2× of it.
// The server and the flood each run in a process of their own, so neither shares an event
// loop with the phones that are timed. BENCH_LOAD_S sets each run's length (default 20 s).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { plainSearch } from '../packages/orvo-common/src/captcha/plain-search.ts';

const PHONES = 200;
const POLL_MS = 3_000;
const BELL_MS = 30_000;
const FLOODERS = 50;
const RUN_S = Number(process.env.BENCH_LOAD_S ?? 20);
const mainTs = fileURLToPath(new URL('../apps/demo-backend/src/main.ts', import.meta.url));

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** Starts the back end in its own process; resolves with its address. */
function startBackend(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [mainTs], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      CAPTCHA_DIFFICULTY: '8',
      DEMO_ORDER_EVERY_S: '5',
      LOG_LEVEL: 'silent',
      WEB_DIR: join(dataDir, 'no-web'),
      // Every simulated phone and flooder dials from this one computer's address; the cap
      // per address would otherwise count them all as one client.
      MAX_CONNECTIONS_PER_ADDRESS: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (d: string) => {
      out += d;
      const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve({ url: m[1]!, child });
    });
    child.on('exit', (code) =>
      reject(new Error(`the back end exited (${code}) before it listened`)),
    );
  });
}

/** The flood: its own process, `FLOODERS` loops asking for challenges until killed. */
function startFlood(url: string): ChildProcess {
  const script = `
    let issued = 0, refused = 0, failed = 0;
    const loop = async () => {
      for (;;) {
        try {
          const r = await fetch(${JSON.stringify(url)} + '/api/auth/captcha', { method: 'POST' });
          await r.arrayBuffer();
          if (r.status === 200) issued++; else refused++;
        } catch { failed++; }
      }
    };
    for (let i = 0; i < ${FLOODERS}; i++) void loop();
    process.on('SIGTERM', () => {
      process.stdout.write(JSON.stringify({ issued, refused, failed }));
      process.exit(0);
    });
  `;
  return spawn(process.execPath, ['--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

async function signIn(url: string): Promise<string> {
  const c = (await (await fetch(`${url}/api/auth/captcha`, { method: 'POST' })).json()) as {
    id: string;
    salt: string;
    difficulty: number;
  };
  const nonce = String(plainSearch(c.salt, c.difficulty, 0, Number.MAX_SAFE_INTEGER));
  const r = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: 'owner@demo.example.ru',
      password: 'demo-owner-2024',
      client_app: 'shop',
      captcha: { id: c.id, nonce },
    }),
  });
  const body = (await r.json()) as { token?: string; error?: string };
  if (!body.token) throw new Error(`sign-in failed: ${r.status} ${body.error}`);
  return body.token;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface RunFigures {
  polls: number;
  failed: number;
  p50: number;
  p99: number;
}

/** Every phone polls on its own 3 s beat, spread over the first beat; times each poll. */
async function phones(url: string, tokens: string[], seconds: number): Promise<RunFigures> {
  const end = performance.now() + seconds * 1000;
  const times: number[] = [];
  let failed = 0;
  const shops = ['shop-msk', 'shop-kzn'];
  const phone = async (i: number) => {
    const headers = { Authorization: `Bearer ${tokens[i]!}` };
    let since = new Date().toISOString();
    let nextBell = performance.now() + (i * BELL_MS) / tokens.length;
    await sleep((i * POLL_MS) / tokens.length);
    while (performance.now() < end) {
      const beat = performance.now();
      const cursor = new Date().toISOString();
      const q = `${url}/api/shops/shops/${shops[i % 2]!}/orders?since=${encodeURIComponent(since)}`;
      try {
        const r = await fetch(q, { headers });
        await r.arrayBuffer();
        if (r.status !== 200) failed++;
        else {
          times.push(performance.now() - beat);
          since = cursor;
        }
      } catch {
        failed++;
      }
      if (performance.now() >= nextBell) {
        nextBell += BELL_MS;
        await fetch(`${url}/api/core/events?limit=1`, { headers })
          .then((r) => r.arrayBuffer())
          .catch(() => undefined);
      }
      await sleep(Math.max(0, POLL_MS - (performance.now() - beat)));
    }
  };
  await Promise.all(tokens.map((_, i) => phone(i)));
  return { polls: times.length, failed, p50: percentile(times, 50), p99: percentile(times, 99) };
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvo-bench-load-'));
  const { url, child } = await startBackend(dataDir);
  try {
    const tokens: string[] = [];
    for (let i = 0; i < PHONES; i += 10) {
      tokens.push(...(await Promise.all(Array.from({ length: 10 }, () => signIn(url)))));
    }
    console.log(
      `${PHONES} phones polling orders every ${POLL_MS / 1000} s and the bell every ${BELL_MS / 1000} s, ${RUN_S} s per run`,
    );
    const quiet = await phones(url, tokens, RUN_S);
    const flood = startFlood(url);
    const flooded = await phones(url, tokens, RUN_S);
    const floodOut = new Promise<string>((resolve) => {
      let s = '';
      flood.stdout!.setEncoding('utf8');
      flood.stdout!.on('data', (d: string) => (s += d));
      flood.on('exit', () => resolve(s));
    });
    flood.kill('SIGTERM');
    const counts = JSON.parse((await floodOut) || '{}') as Record<string, number>;
    const row = (name: string, f: RunFigures) =>
      `${name.padEnd(34)} | ${String(f.polls).padStart(5)} | ${String(f.failed).padStart(6)} | ${f.p50.toFixed(1).padStart(6)} | ${f.p99.toFixed(1).padStart(6)}`;
    console.log('run                                | polls | failed | p50 ms | p99 ms');
    console.log(row('quiet (reference)', quiet));
    console.log(row(`${FLOODERS} clients flooding challenges`, flooded));
    console.log(
      `flood: ${counts.issued ?? '?'} challenges issued, ${counts.refused ?? '?'} refused (429), ${counts.failed ?? '?'} failed`,
    );
    console.log(
      `flooded / quiet: p50 ${(flooded.p50 / quiet.p50).toFixed(2)}×, p99 ${(flooded.p99 / quiet.p99).toFixed(2)}× (aim: p99 at most 2×)`,
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}
