/*
 * Starts one server over a temporary web directory holding a tiny index page and a script, then
 * requests several paths from it. Each answer must be that index page with the expected content
 * security policy, including paths such as /orders/o-1 that have no file in the directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test/helpers.ts';

/** A policy header as its directives, each with its sources. */
function directives(header: string | null): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const part of (header ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // A trailing semicolon leaves an empty part whose name is "", and it is skipped here.
    if (name) out[name] = sources;
  }
  return out;
}

describe('the app shell', () => {
  let s: TestServer;
  let webDir: string;
  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'orvo-web-'));
    mkdirSync(join(webDir, 'assets'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Магазин</title>');
    writeFileSync(join(webDir, 'assets', 'app.js'), 'export {};');
    s = await startTestServer({ webDir });
  });
  afterAll(async () => {
    // The server is closed before the directory it was started with is removed.
    await s.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it.each(['/', '/index.html', '/orders/o-1', '/catalog?q=x'])(
    '%s carries the policy: own origin only, WebAssembly allowed, pictures from anywhere safe',
    async (path) => {
      const r = await s.api.get(path);
      expect(r.status).toBe(200);
      expect(r.text).toContain('<title>Магазин</title>');
      const policy = directives(r.headers.get('content-security-policy'));
      // Directives not listed here are tolerated, but each listed array must match in full, so one
      // extra source in script-src fails the test.
      expect(policy).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'", "'wasm-unsafe-eval'"],
        'connect-src': ["'self'"],
        'worker-src': ["'self'"],
        'object-src': ["'none'"],
      });
      expect(policy['style-src']).toContain("'self'");
      expect(policy['style-src']).not.toContain('*');
      // Sorted first, so the order of the sources in the header doesn't matter, while an added or
      // missing one does.
      expect(policy['img-src']?.sort()).toEqual(["'self'", 'blob:', 'data:', 'https:']);
    },
  );
});
