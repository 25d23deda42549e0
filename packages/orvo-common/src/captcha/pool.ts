import { checkDifficulty } from './brute-force.ts';

// One leading-zero search split across workers that still answers with the smallest nonce.
// Chunks of the nonce range leave one queue in increasing order; each worker keeps two in
// flight so it never waits for the next. The coordinator keeps the smallest hit so far and
// the chunks not yet reported: once a hit is known nothing at or above it is handed out, and
// the answer goes back as soon as every chunk below the hit has reported, because only
// then is it known that no smaller nonce exists.

/** Messages to a pool worker. */
export type ToWorker =
  | { type: 'init'; simd: boolean }
  | { type: 'chunk'; search: number; salt: string; difficulty: number; from: number; to: number }
  /** Searches up to this id are over: chunks of theirs still queued are skipped. */
  | { type: 'retire'; search: number };

/** Messages from a pool worker. */
export type FromWorker =
  | { type: 'ready'; kernel: string }
  | { type: 'result'; search: number; from: number; nonce: number }
  | { type: 'failed'; search: number; message: string };

export interface WorkerPort {
  post(message: ToWorker): void;
  terminate(): void;
}

export interface WorkerEvents {
  message(data: FromWorker): void;
  /** The worker broke (failed to load, crashed, sent something unreadable). */
  error(message: string): void;
}

/** Starts one worker; tests hand in a fake one. */
export type SpawnWorker = (events: WorkerEvents) => WorkerPort;

export interface PoolOptions {
  size?: number;
  spawn?: SpawnWorker;
  /** false forces the pure-JS kernel in every worker. */
  simd?: boolean;
  /** Nonces per chunk for a difficulty. */
  chunkSize?: (difficulty: number) => number;
}

const IN_FLIGHT = 2;

/** `hardwareConcurrency − 1` (the UI keeps a core), at least 1, at most 8. */
export function defaultPoolSize(
  cores: number | undefined = globalThis.navigator?.hardwareConcurrency,
): number {
  return Math.min(8, Math.max(1, (cores ?? 2) - 1));
}

/**
 * A few milliseconds of work per chunk: long enough that messages cost little, short enough
 * that the chunks still running below a hit finish soon after it.
 */
export function defaultChunkSize(difficulty: number): number {
  return 2 ** Math.min(14, Math.max(10, Math.floor(difficulty) - 8));
}

export const spawnWebWorker: SpawnWorker = (events) => {
  const worker = new Worker(new URL('./pool.worker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (event: MessageEvent<FromWorker>) => events.message(event.data);
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    events.error(event.message || 'captcha worker failed');
  };
  worker.onmessageerror = () => events.error('captcha worker sent an unreadable message');
  return {
    post: (message) => worker.postMessage(message),
    terminate: () => worker.terminate(),
  };
};

interface Slot {
  port: WorkerPort;
  ready: Promise<string>;
  /** Chunks of the active search posted to this worker and not yet reported. */
  inFlight: number;
}

interface Search {
  id: number;
  salt: string;
  difficulty: number;
  chunk: number;
  next: number;
  best: number;
  /** Starts of the chunks handed out and not yet reported. */
  pending: Set<number>;
  resolve(nonce: string): void;
  reject(error: Error): void;
}

export class CaptchaPool {
  readonly size: number;
  readonly #spawn: SpawnWorker;
  readonly #simd: boolean;
  readonly #chunkSize: (difficulty: number) => number;
  #slots: Slot[] = [];
  #active: Search | undefined;
  #lastId = 0;
  /** Searches run one after another; this is the tail of that line. */
  #line: Promise<unknown> = Promise.resolve();
  /** Bumped by shutdown, so that searches still waiting in line are dropped too. */
  #generation = 0;

  constructor(options: PoolOptions = {}) {
    this.size = options.size ?? defaultPoolSize();
    this.#spawn = options.spawn ?? spawnWebWorker;
    this.#simd = options.simd ?? true;
    this.#chunkSize = options.chunkSize ?? defaultChunkSize;
  }

  /** Starts the workers (once) and resolves with each one's kernel when all are ready. */
  warmUp(): Promise<string[]> {
    return Promise.all(this.#start().map((slot) => slot.ready));
  }

  /** The smallest nonce as decimal text, exactly as the plain search finds it. */
  solve(salt: string, difficulty: number): Promise<string> {
    try {
      checkDifficulty(difficulty);
    } catch (error) {
      return Promise.reject(error as RangeError);
    }
    if (difficulty <= 0) return Promise.resolve('0');
    const generation = this.#generation;
    const run = this.#line.then(() =>
      generation === this.#generation
        ? this.#run(salt, difficulty)
        : Promise.reject(new Error('captcha pool was shut down')),
    );
    this.#line = run.catch(() => undefined);
    return run;
  }

  /** Stops every worker; searches running or waiting are rejected. */
  shutdown(): void {
    this.#generation++;
    this.#fail(new Error('captcha pool was shut down'));
  }

  #start(): Slot[] {
    if (this.#slots.length > 0) return this.#slots;
    for (let i = 0; i < this.size; i++) {
      let ready!: (kernel: string) => void;
      let broken!: (error: Error) => void;
      const slot: Slot = {
        port: undefined as unknown as WorkerPort,
        ready: new Promise<string>((resolve, reject) => {
          ready = resolve;
          broken = reject;
        }),
        inFlight: 0,
      };
      // Nobody may be waiting for readiness; a failure also reaches the search.
      slot.ready.catch(() => undefined);
      slot.port = this.#spawn({
        message: (data) => {
          if (data.type === 'ready') ready(data.kernel);
          else if (data.type === 'failed') {
            // Search 0 is the worker's own start-up: the worker is of no use.
            const error = new Error(data.message);
            if (data.search === 0) broken(error);
            this.#fail(error, data.search === 0 ? undefined : data.search);
          } else this.#onResult(slot, data.search, data.from, data.nonce);
        },
        error: (message) => {
          const error = new Error(message);
          broken(error);
          this.#fail(error);
        },
      });
      slot.port.post({ type: 'init', simd: this.#simd });
      this.#slots.push(slot);
    }
    return this.#slots;
  }

  #run(salt: string, difficulty: number): Promise<string> {
    const slots = this.#start();
    return new Promise<string>((resolve, reject) => {
      const search: Search = {
        id: ++this.#lastId,
        salt,
        difficulty,
        chunk: Math.max(1, Math.floor(this.#chunkSize(difficulty))),
        next: 0,
        best: Infinity,
        pending: new Set(),
        resolve,
        reject,
      };
      this.#active = search;
      for (const slot of slots) slot.inFlight = 0;
      // Round by round, so that the lowest chunks go to different workers.
      for (let round = 0; round < IN_FLIGHT; round++) {
        for (const slot of slots) this.#issue(slot, search, 1);
      }
    });
  }

  #issue(slot: Slot, search: Search, count: number): void {
    for (let i = 0; i < count && slot.inFlight < IN_FLIGHT; i++) {
      const from = search.next;
      if (from >= search.best || from >= Number.MAX_SAFE_INTEGER) return;
      const to = Math.min(from + search.chunk, Number.MAX_SAFE_INTEGER);
      search.next = to;
      search.pending.add(from);
      slot.inFlight++;
      slot.port.post({
        type: 'chunk',
        search: search.id,
        salt: search.salt,
        difficulty: search.difficulty,
        from,
        to,
      });
    }
  }

  #onResult(slot: Slot, id: number, from: number, nonce: number): void {
    const search = this.#active;
    // A reply of a search that has already answered (or was abandoned) changes nothing.
    if (search?.id !== id || !search.pending.delete(from)) return;
    slot.inFlight--;
    if (nonce >= 0 && nonce < search.best) search.best = nonce;

    let lowestPending = Infinity;
    for (const start of search.pending) lowestPending = Math.min(lowestPending, start);
    if (search.best <= lowestPending && search.best < Infinity) {
      this.#finish(search);
      search.resolve(String(search.best));
      return;
    }
    if (search.pending.size === 0 && search.next >= Number.MAX_SAFE_INTEGER) {
      this.#finish(search);
      search.reject(new RangeError('captcha search ran out of integer nonces'));
      return;
    }
    this.#issue(slot, search, IN_FLIGHT);
  }

  #finish(search: Search): void {
    this.#active = undefined;
    for (const slot of this.#slots) slot.port.post({ type: 'retire', search: search.id });
  }

  /** A broken worker may be in any state: drop them all and start afresh at the next search. */
  #fail(error: Error, id?: number): void {
    const search = this.#active;
    if (id !== undefined && search?.id !== id) return;
    this.#active = undefined;
    for (const slot of this.#slots) slot.port.terminate();
    this.#slots = [];
    search?.reject(error);
  }
}
