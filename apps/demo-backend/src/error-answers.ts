// The one error shape for failures the routes did not phrase themselves: the framework's
// (bad addresses, body parsing, static files) and Node's own (header overflow, time-outs,
// unparsable requests), each with a Russian text and its own status.
import type { FastifyError } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

const kept = new Set([401, 404, 408, 413, 414, 429, 431, 503]);

export function errorStatus(e: FastifyError): number {
  const code = e.statusCode ?? 500;
  // Only static files refuse with 403 here (routes phrase their own): a refused path is
  // as absent as a missing one.
  if (code === 403) return 404;
  if (kept.has(code)) return code;
  if (code >= 400 && code < 500) return 400;
  return 500;
}

const texts: Record<number, string> = {
  400: 'Неверный запрос',
  401: 'Требуется вход',
  404: 'Не найдено',
  408: 'Запрос не пришёл целиком вовремя — попробуйте ещё раз',
  413: 'Слишком большой запрос',
  414: 'Слишком длинный адрес запроса',
  429: 'Слишком много запросов — попробуйте позже',
  431: 'Слишком большие заголовки запроса',
  503: 'Сервер останавливается — попробуйте позже',
};

export function errorText(e: FastifyError, status: number): string {
  if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return 'Тело запроса должно быть в формате JSON';
  if (e.code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH') return 'Неверная длина тела запроса';
  if (e.code === 'FST_ERR_BAD_URL') return 'Неверный адрес запроса';
  return texts[status] ?? 'Внутренняя ошибка сервера';
}

export function errorBody(text: string): string {
  return JSON.stringify({ error: text });
}

/** Node's own refusals, written straight to the socket before any request exists. */
export function clientErrorAnswer(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  // Not into the middle of an answer already on its way.
  const answering = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !answering?.headersSent) {
    const body = Buffer.from(errorBody(texts[status]!), 'utf8');
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    socket.write(body);
  }
  socket.destroy();
}
