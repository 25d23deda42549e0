// Who may call the demo helpers (reset wipes everything): with DEMO_TOKEN set, whoever sends
// it as a bearer token; without it, only a program on this computer, and never a web page of
// another origin (a page can send a simple POST anywhere, and a rebound host name can make a
// remote page look local, hence the Host check).
import type { FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import type { Settings } from './settings.ts';
import { forbidden, unauthorized } from './errors.ts';

const loopbackHost = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i;

export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127(?:\.\d{1,3}){3}$/.test(v4);
}

function sameOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return req.headers['sec-fetch-site'] !== 'cross-site';
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

function tokenMatches(req: FastifyRequest, expected: string): boolean {
  const m = /^Bearer (\S+)$/.exec(req.headers.authorization?.trim() ?? '');
  if (!m) return false;
  const given = Buffer.from(m[1]!, 'utf8');
  const want = Buffer.from(expected, 'utf8');
  return given.length === want.length && timingSafeEqual(given, want);
}

/** Throws the refusal for a caller that may not use the demo helpers. */
export function checkDemoCaller(settings: Settings, req: FastifyRequest): void {
  if (settings.demoToken !== '') {
    if (!tokenMatches(req, settings.demoToken))
      throw unauthorized('Демо-команды требуют ключ: заголовок Authorization: Bearer <DEMO_TOKEN>');
    return;
  }
  if (!sameOrigin(req)) throw forbidden('Демо-команды нельзя вызывать со страниц других сайтов');
  if (!isLoopbackAddress(req.socket.remoteAddress) || !loopbackHost.test(req.headers.host ?? '')) {
    throw forbidden('Демо-команды доступны только с этого компьютера или с ключом DEMO_TOKEN');
  }
}
