import { checkDifficulty } from './kernel.ts';

// One leading-zero search split across workers that still answers with the smallest nonce.
// The range is cut into blocks and the blocks into pieces: with n workers, piece k of round
// r holds every n-th block of the round, from its k-th on, so that the pieces of a round are
// searched side by side. Pieces go out lowest first, each worker holding two so that it
// never waits for the next; a worker searches the lowest block it holds and reports once a
// piece is done: its smallest hit, or that it has none below the bound. The smallest hit so
// far is the bound for all, and nothing above it is handed out. A worker that falls behind,
// or still searches when others have run dry, is asked to hand over the upper half of what
// it holds. The answer goes back once nothing below the bound is left unsearched, because
// only then is it known that no smaller nonce exists; by then every worker is idle.

/** Blocks first, first + step, … before `end` (exclusive), reported under `id`. */
export interface RunSpec {
  id: number;
  first: number;
  step: number;
  end: number;
}

/** Messages to a pool worker. */
export type ToWorker =
  | { type: 'init'; simd: boolean }
  /** A new search in blocks of `block` nonces, and the worker's first runs of it. */
  | {
      type: 'search';
      search: number;
      salt: string;
      difficulty: number;
      block: number;
      runs: RunSpec[];
    }
  /** One more run of the search. */
  | ({ type: 'run'; search: number } & RunSpec)
  /** A hit below `below` is known: nonces from there on need not be searched. */
  | { type: 'bound'; search: number; below: number }
  /** Asks the worker to hand over the upper half of run `id`. */
  | { type: 'split'; search: number; id: number };

/** Messages from a pool worker. */
export type FromWorker =
  | { type: 'ready'; kernel: string }
  /** Run `id` is over: its smallest hit below the bound, or -1 when it has none there. */
  | { type: 'result'; search: number; id: number; nonce: number }
  /** Run `id` now ends before block `at`; from there on it is handed over. -1: it is not. */
  | { type: 'split'; search: number; id: number; at: number }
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
  /** Nonces per block for a difficulty. */
  chunkSize?: (difficulty: number) => number;
  /** Blocks per piece (a worker's share of a round); by default about 32 768 nonces. */
  piece?: number;
}

/** `hardwareConcurrency − 1` (the UI keeps a core), at least 1, at most 8. */
export function defaultPoolSize(
  cores: number | undefined = globalThis.navigator?.hardwareConcurrency,
): number {
  return Math.min(8, Math.max(1, (cores ?? 2) - 1));
}

/**
 * Half a millisecond of work per block or less: the workers stay side by side in the range,
 * so that when one hits, the others need at most about a block more to pass the hit.
 */
export function defaultChunkSize(difficulty: number): number {
  return 2 ** Math.min(12, Math.max(10, Math.floor(difficulty) - 10));
}

/**
 * A few milliseconds of work per piece: two in hand cover the time a reply takes to come
 * back even on a busy main thread, while a round stays short enough that a slow worker is
 * noticed before it falls far behind.
 */
const NONCES_PER_PIECE = 32_768;

/** Each worker holds this many runs while there is work, so that it never waits. */
const HELD = 2;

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
}

interface Held extends RunSpec {
  slot: Slot;
  /** The round being handed out when the worker got it (or last split it). */
  since: number;
}

type Piece = Omit<RunSpec, 'id'>;

interface Search {
  id: number;
  best: number;
  /** Nonces per block, and blocks per round. */
  block: number;
  round: number;
  /** The next piece to hand out, counted from the bottom of the range. */
  nextPiece: number;
  lastRun: number;
  /** The runs the workers hold, by id. */
  held: Map<number, Held>;
  /** Upper halves handed over and not yet given to a worker. */
  unassigned: Piece[];
  /** Runs asked to split that have not answered, and runs too short to split. */
  asked: Set<number>;
  whole: Set<number>;
  resolve(nonce: string): void;
  reject(error: Error): void;
}

export class CaptchaPool {
  readonly size: number;
  readonly #spawn: SpawnWorker;
  readonly #simd: boolean;
  readonly #chunkSize: (difficulty: number) => number;
  readonly #piece: number | undefined;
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
    this.#piece = options.piece;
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
          } else if (data.type === 'split') this.#onSplit(data.search, data.id, data.at);
          else this.#onResult(slot, data.search, data.id, data.nonce);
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
      const block = Math.max(1, Math.floor(this.#chunkSize(difficulty)));
      const piece = Math.max(1, Math.floor(this.#piece ?? NONCES_PER_PIECE / block));
      const search: Search = {
        id: ++this.#lastId,
        best: Infinity,
        block,
        round: slots.length * piece,
        nextPiece: 0,
        lastRun: 0,
        held: new Map(),
        unassigned: [],
        asked: new Set(),
        whole: new Set(),
        resolve,
        reject,
      };
      this.#active = search;
      const first = slots.map(() => [] as RunSpec[]);
      // Round by round, so that every worker starts at the bottom of the range.
      for (let i = 0; i < HELD; i++) {
        slots.forEach((slot, w) =>
          first[w]!.push(this.#hold(search, slot, this.#newPiece(search)!)),
        );
      }
      slots.forEach((slot, w) =>
        slot.port.post({
          type: 'search',
          search: search.id,
          salt,
          difficulty,
          block,
          runs: first[w]!,
        }),
      );
    });
  }

  /** The next piece of the range, or undefined when it lies wholly above the bound. */
  #newPiece(search: Search): Piece | undefined {
    const lanes = this.#slots.length;
    const round = Math.floor(search.nextPiece / lanes);
    const first = round * search.round + (search.nextPiece % lanes);
    if (first * search.block >= Math.min(search.best, Number.MAX_SAFE_INTEGER)) return undefined;
    search.nextPiece++;
    return { first, step: lanes, end: (round + 1) * search.round };
  }

  /** The round the pieces being handed out are in. */
  #roundNow(search: Search): number {
    return Math.floor(search.nextPiece / this.#slots.length);
  }

  #hold(search: Search, slot: Slot, piece: Piece): RunSpec {
    const run: RunSpec = {
      id: ++search.lastRun,
      first: piece.first,
      step: piece.step,
      end: piece.end,
    };
    search.held.set(run.id, { ...run, slot, since: this.#roundNow(search) });
    return run;
  }

  #onResult(slot: Slot, id: number, run: number, nonce: number): void {
    const search = this.#active;
    // A reply of a search that has already answered (or was abandoned) changes nothing.
    if (search?.id !== id || search.held.get(run)?.slot !== slot) return;
    search.held.delete(run);
    search.whole.delete(run);
    if (nonce >= 0 && nonce < search.best) {
      search.best = nonce;
      for (const other of this.#slots) other.port.post({ type: 'bound', search: id, below: nonce });
      const blocks = Math.ceil(nonce / search.block);
      search.unassigned = search.unassigned.filter((p) => p.first < blocks);
    }
    this.#balance(search);
  }

  #onSplit(id: number, run: number, at: number): void {
    const search = this.#active;
    if (search?.id !== id || !search.asked.delete(run)) return;
    const held = search.held.get(run);
    // A worker answers before it reports the run over; a run already over gave a no.
    if (!held) return;
    if (at < 0) search.whole.add(run);
    else {
      search.unassigned.push({ first: at, step: held.step, end: held.end });
      held.end = at;
      held.since = this.#roundNow(search);
    }
    this.#balance(search);
  }

  /** Keeps every worker supplied, lowest work first; asks for splits; answers when done. */
  #balance(search: Search): void {
    const holding = new Map<Slot, number>(this.#slots.map((s) => [s, 0]));
    for (const run of search.held.values()) holding.set(run.slot, holding.get(run.slot)! + 1);
    search.unassigned.sort((a, b) => a.first - b.first);
    for (const slot of this.#slots) {
      while (holding.get(slot)! < HELD) {
        const piece = search.unassigned.shift() ?? this.#newPiece(search);
        if (!piece) break;
        const run = this.#hold(search, slot, piece);
        holding.set(slot, holding.get(slot)! + 1);
        slot.port.post({ type: 'run', search: search.id, ...run });
      }
    }
    if (search.held.size === 0) {
      // A run still asked to split is over too: its answer can only be no.
      this.#active = undefined;
      if (search.best < Infinity) search.resolve(String(search.best));
      else search.reject(new RangeError('captcha search ran out of integer nonces'));
      return;
    }
    // A worker in step is done with a piece within three rounds of getting it; one that
    // still holds an older piece has fallen behind. Once the range is bounded and a worker
    // has run dry, every run is worth sharing.
    const dry = [...holding.values()].includes(0);
    const behind = this.#roundNow(search) - 4;
    for (const [id, run] of search.held) {
      if (search.asked.has(id) || search.whole.has(id)) continue;
      if (!dry && run.since > behind) continue;
      search.asked.add(id);
      run.slot.port.post({ type: 'split', search: search.id, id });
    }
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
