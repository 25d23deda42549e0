import type { HttpRequest } from '@orvo/common/http/http-client.ts';
import type { AppConfig } from '../app-config.ts';

/**
 * What an area's operations need from `ShopsApi`: the paths and the one way to send. `call`
 * gives the decoded body, or throws what the error rule makes of a failed exchange.
 */
export interface ApiTransport {
  readonly config: AppConfig;
  call(request: HttpRequest, fallback: string): Promise<unknown>;
}
