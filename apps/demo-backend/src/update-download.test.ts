// The update download over real HTTP on loopback: the app's own controller and HTTP client
// against the demo back end, through a proxy that breaks package bodies part-way.
import { createHash } from 'node:crypto';
import { mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFetchClient } from '@orvo/common/http/fetch-client.ts';
import { FakeTime } from '@orvo/common/test/fake-time.ts';
import { fixedAppInfo } from '@orvo/common/platform/app-info.ts';
import { MemoryTempFiles } from '@orvo/common/platform/temp-files.ts';
import {
  OrvoUpdateController,
  UPDATE_DOWNLOAD_FAILED_MESSAGE,
} from '@orvo/common/updates/orvo-update-controller.ts';
import { seededRng } from './orders.ts';
import { startTestServer, type TestServer } from './test/helpers.ts';

const FINAL = 'shop-42-update.apk';
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * The same size and seed give the same bytes, so a test can rebuild what the server holds instead
 * of reading it back. The size must be a multiple of 4, because the last 32-bit write would
 * otherwise run past the end and throw.
 */
function randomPackage(size: number, seed: number): Buffer {
  const rng = seededRng(seed);
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 4) bytes.writeUInt32LE(Math.floor(rng() * 0x100000000), i);
  return bytes;
}

/**
 * One package request as the back end answered it. The status is noted before the body is cut, so
 * a broken download still shows as 200 or 206.
 */
interface Seen {
  range: string | undefined;
  ifRange: string | undefined;
  status: number;
}

/**
 * Forwards everything to the back end; a package body is cut after the next planned number
 * of bytes, by closing the connection as a dropped mobile link would.
 */
class CuttingProxy {
  /**
   * Used up from the front, one for each package answer; with none left, the body passes whole.
   */
  readonly cuts: number[] = [];
  readonly seen: Seen[] = [];
  readonly origin: string;
  #server: Server | undefined;

  constructor(origin: string) {
    this.origin = origin;
  }

  async start(): Promise<string> {
    const origin = new URL(this.origin);
    this.#server = createServer((req, res) => {
      const upstream = forward(
        {
          host: origin.hostname,
          port: origin.port,
          path: req.url,
          method: req.method,
          headers: req.headers,
        },
        (answer) => {
          // Other requests, such as the manifest, are neither noted nor cut, so they cannot use up
          // a cut meant for the package.
          const isPackage = req.url?.startsWith('/apps/shop.apk') === true;
          if (isPackage) {
            this.seen.push({
              range: req.headers.range,
              ifRange: req.headers['if-range'] as string | undefined,
              status: answer.statusCode ?? 0,
            });
          }
          // The headers go out unchanged, so a content length sent by the back end still promises
          // the full body and the client can tell that a cut one is short.
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          const cut = isPackage ? this.cuts.shift() : undefined;
          if (cut === undefined) {
            answer.pipe(res);
            return;
          }
          let sent = 0;
          answer.on('data', (chunk: Buffer) => {
            if (sent >= cut) return;
            // The chunk that crosses the limit is trimmed. With chunks of 65,536 bytes and a cut
            // of 700,000, ten pass whole and the eleventh gives 44,640.
            const part = chunk.subarray(0, cut - sent);
            sent += part.length;
            res.write(part);
            if (sent >= cut) {
              answer.destroy();
              // Ending the socket sends what is already written and then closes, so the client
              // gets exactly `cut` bytes. Destroying it could lose the last of them and make the
              // part's length vary.
              res.socket?.end();
            }
          });
          answer.on('end', () => res.end());
        },
      );
      req.pipe(upstream);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // address is therefore read after this.
    await new Promise<void>((resolve) => this.#server!.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    // Connections kept alive by the client or left by a cut would otherwise hold up `close`, which
    // waits for open ones.
    this.#server?.closeAllConnections();
    await new Promise<void>((resolve) => this.#server?.close(() => resolve()));
  }
}

const dir = mkdtempSync(join(tmpdir(), 'orvo-update-'));
const packagePath = join(dir, 'shop.apk');
let backEnd: TestServer;
let proxy: CuttingProxy;
let proxyUrl: string;
let controller: OrvoUpdateController | undefined;

beforeAll(async () => {
  writeFileSync(packagePath, randomPackage(2 * 1024 * 1024, 1));
  backEnd = await startTestServer({ updateBuild: 42, updatePackage: packagePath });
  proxy = new CuttingProxy(backEnd.url);
  proxyUrl = await proxy.start();
});
afterEach(() => {
  controller?.dispose();
});
afterAll(async () => {
  await proxy.close();
  await backEnd.close();
});

/**
 * Gives a test its own controller with empty temp files, running as build 41, and returns once it
 * has seen build 42 through the proxy. Time is fake but the requests are real. The controller is
 * also kept outside so that `afterEach` can dispose it.
 */
async function foundUpdate() {
  const files = new MemoryTempFiles();
  const installed: Uint8Array[] = [];
  const time = new FakeTime();
  const c = new OrvoUpdateController({
    baseUrl: `${proxyUrl}/`,
    http: createFetchClient({}),
    clock: time,
    timers: time,
    appInfo: fixedAppInfo('1.0.0', '41'),
    tempFiles: files,
    installer: {
      // Nothing is opened. The bytes stored under the given name are kept at this moment, so tests
      // can compare what would have been installed.
      open: (name) => {
        installed.push(files.files.get(name)!);
        return Promise.resolve({ opened: true });
      },
    },
  });
  controller = c;
  await new Promise<void>((resolve) => {
    const stop = c.subscribe(() => {
      if (c.getState().availableBuild === 42) resolve(stop());
    });
  });
  return { controller: c, files, installed };
}

describe('the update download over a link that breaks', () => {
  it.each([11, 12, 13])(
    'resumes after cuts at random offsets (seed %i) to the exact package',
    async (seed) => {
      const served = randomPackage(2 * 1024 * 1024, 1);
      const rng = seededRng(seed);
      proxy.seen.length = 0;
      const { controller, files, installed } = await foundUpdate();
      const partLengths: number[] = [];
      let left = served.length;
      for (let i = 0; i < 4; i++) {
        // A cut takes at most half of what is left, so four of them cannot finish the package:
        // from 2,097,152 bytes at least 131,072 remain for the fifth attempt. Each is counted
        // within its own answer, which starts where the last part ended.
        const cut = 1 + Math.floor(rng() * (left / 2));
        left -= cut;
        proxy.cuts.push(cut);
      }
      for (let i = 0; i < 4; i++) {
        expect(await controller.install()).toBe(UPDATE_DOWNLOAD_FAILED_MESSAGE);
        // The length saved after each failure is the offset at which the next request has to
        // start, as checked below.
        partLengths.push(files.files.get(`${FINAL}.part`)?.byteLength ?? 0);
      }
      expect(await controller.install()).toBeNull();

      expect(installed).toHaveLength(1);
      expect(sha256(installed[0]!)).toBe(sha256(served));
      // Holds the first request's record, not a tag, and only if it was answered 200: with no part
      // saved yet, the download must start whole.
      const etag = proxy.seen[0]!.status === 200 ? proxy.seen[0] : undefined;
      expect(etag).toBeDefined();
      // Four parts match requests two to five. Each must name the version it continues by a strong
      // ETag, which starts with a quote; a weak one would start with `W/`.
      expect(proxy.seen.slice(1)).toEqual(
        partLengths.map((length) => ({
          range: `bytes=${length}-`,
          ifRange: expect.stringMatching(/^"/) as unknown,
          status: 206,
        })),
      );
      expect(new Set(proxy.seen.slice(1).map((s) => s.ifRange)).size).toBe(1);
    },
  );

  it('a package replaced between two attempts is downloaded whole, never spliced', async () => {
    const { controller, files, installed } = await foundUpdate();
    proxy.seen.length = 0;
    proxy.cuts.push(700_000);
    expect(await controller.install()).toBe(UPDATE_DOWNLOAD_FAILED_MESSAGE);
    expect(files.files.get(`${FINAL}.part`)?.byteLength).toBeGreaterThan(0);

    // Another size and another seed, so old bytes left at the front would change the hash.
    const newer = randomPackage(2 * 1024 * 1024 + 4096, 2);
    writeFileSync(packagePath, newer);
    expect(await controller.install()).toBeNull();

    // The second attempt did ask for a range, but its validator named the old package, so the
    // whole new one came back and the saved part had to be dropped.
    expect(proxy.seen.map((s) => [s.range === undefined, s.status])).toEqual([
      [true, 200],
      [false, 200],
    ]);
    expect(sha256(installed[0]!)).toBe(sha256(newer));
    writeFileSync(packagePath, randomPackage(2 * 1024 * 1024, 1));
  });

  it('a package rewritten in place with its size and times kept is downloaded whole', async () => {
    // Whole seconds, so the restored time is exactly the one the server saw.
    const kept = 1_700_000_000;
    utimesSync(packagePath, kept, kept);
    const { controller, files, installed } = await foundUpdate();
    proxy.seen.length = 0;
    proxy.cuts.push(700_000);
    expect(await controller.install()).toBe(UPDATE_DOWNLOAD_FAILED_MESSAGE);
    expect(files.files.get(`${FINAL}.part`)?.byteLength).toBe(700_000);

    // What `cp --preserve=timestamps` or `rsync --inplace -t` does: same file, same size,
    // same modification time, other bytes.
    const newer = randomPackage(2 * 1024 * 1024, 3);
    writeFileSync(packagePath, newer);
    // Has to follow the write, which sets a new modification time of its own.
    utimesSync(packagePath, kept, kept);
    expect(await controller.install()).toBeNull();

    // Size and time alone would call this the same package and answer 206, joining 700,000 old
    // bytes to new ones. The 200 shows that the back end noticed the change.
    expect(proxy.seen.map((s) => [s.range === undefined, s.status])).toEqual([
      [true, 200],
      [false, 200],
    ]);
    expect(sha256(installed[0]!)).toBe(sha256(newer));
    // The package file is shared, and the resume tests expect the bytes of seed 1 in it.
    writeFileSync(packagePath, randomPackage(2 * 1024 * 1024, 1));
  });
});
