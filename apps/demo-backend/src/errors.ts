// Every error answer of the back end is {"error": "<Russian text>"} with a fitting status.

export class HttpError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

export const bad = (message: string): HttpError => new HttpError(400, message);
export const unauthorized = (message = 'Требуется вход'): HttpError => new HttpError(401, message);
export const forbidden = (message = 'Недостаточно прав'): HttpError => new HttpError(403, message);
export const notFound = (message = 'Не найдено'): HttpError => new HttpError(404, message);
export const conflict = (message: string): HttpError => new HttpError(409, message);
