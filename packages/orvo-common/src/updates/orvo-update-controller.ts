import {
  HttpError,
  announcedLength,
  type ByteSink,
  type HttpClient,
  type ResponseHead,
} from '../http/http-client.ts';
import { isJsonObject } from '../json/strict-json.ts';
import type { AppInfo } from '../platform/app-info.ts';
import type { Installer } from '../platform/installer.ts';
import type { TempFiles } from '../platform/temp-files.ts';
import type { Cancel, Clock, Timers } from '../platform/time.ts';
import { StateHolder } from '../state/store.ts';

export const UPDATE_CHECK_PERIOD_MS = 900_000;
export const UPDATE_PROGRESS_PERIOD_MS = 1_000;

export const UPDATE_GONE_MESSAGE = 'Обновление больше недоступно';
export const UPDATE_DOWNLOAD_FAILED_MESSAGE =
  'Не удалось скачать обновление — проверьте сеть и попробуйте ещё раз';
export const UPDATE_OPENER_FAILED_MESSAGE = 'Не удалось открыть системный установщик';
export const updateInstallerRefusedMessage = (message: string) =>
  `Не удалось открыть установщик (${message})`;

/** What the update bar shows. */
export interface UpdateState {
  /** The newer build found by a check; once found it is only ever raised. */
  readonly availableBuild: number | null;
  readonly downloading: boolean;
  /** 0–100 while a download is shown, otherwise null. */
  readonly progressPercent: number | null;
}

/** What the device provides for updating itself. */
export interface UpdatePorts {
  readonly tempFiles: TempFiles;
  readonly installer: Installer;
}

export interface OrvoUpdateControllerOptions extends UpdatePorts {
  readonly baseUrl: string;
  /** Its build is the installed build number, as the platform states it. */
  readonly appInfo: AppInfo;
  /** A client of its own: the manifest and the package need no session. */
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly timers: Timers;
  /** This app's entry in the manifest and the stem of its package's name. */
  readonly appKey?: string;
}

/**
 * What is known of the package a partial (and later final) file holds: the validator of the
 * answer its first byte came from and the length that answer announced (0 when unknown).
 */
interface PackageRecord {
  readonly validator: string | null;
  readonly total: number;
}

/** The installed build as the platform states it; anything but a plain integer counts as 0. */
export function parseInstalledBuild(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** The manifest's build: a number (fraction dropped); null or absent count as 0. */
function readRemoteBuild(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number') throw new TypeError('build is not a number');
  return Math.trunc(value);
}

/** `bytes {start}-{end}/{total}` with a known total; null for anything else. */
export function parseContentRange(
  header: string | null,
): { start: number; end: number; total: number } | null {
  const m = header === null ? null : /^bytes (\d+)-(\d+)\/(\d+)$/.exec(header.trim());
  if (!m) return null;
  const [start, end, total] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return start <= end && end < total ? { start, end, total } : null;
}

/**
 * A validator If-Range may carry: a strong ETag (a weak one never matches there), else the
 * Last-Modified date.
 */
function validatorOf(head: ResponseHead): string | null {
  const etag = head.headers.get('ETag')?.trim();
  if (etag && etag.startsWith('"')) return etag;
  return head.headers.get('Last-Modified')?.trim() || null;
}

function readRecord(text: string | null): PackageRecord | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) return null;
    const { validator, total } = value;
    if (validator !== null && typeof validator !== 'string') return null;
    if (typeof total !== 'number' || !Number.isSafeInteger(total) || total < 0) return null;
    return { validator, total };
  } catch {
    return null;
  }
}

class DownloadFailed extends Error {
  override readonly name = 'DownloadFailed';
}

/**
 * Finds a newer build in the manifest beside the API, downloads its package into the
 * temporary files (resuming an interrupted download, never splicing two builds) and hands
 * it to the system installer.
 */
export class OrvoUpdateController extends StateHolder<UpdateState> {
  readonly baseUrl: string;
  readonly appKey: string;
  readonly #http: HttpClient;
  readonly #ports: UpdatePorts;
  readonly #appInfo: AppInfo;
  readonly #clock: Clock;
  readonly #timers: Timers;
  #installing = false;
  /** Whether the packages of the running build and of those before it have been removed. */
  #sweptInstalled = false;
  #disposed = false;
  #receivedBytes = 0;
  #totalBytes = 0;
  #checkTimer: Cancel | null;
  #progressTimer: Cancel | null = null;
  readonly #abort = new AbortController();

  constructor(options: OrvoUpdateControllerOptions) {
    super({ availableBuild: null, downloading: false, progressPercent: null });
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.appKey = options.appKey ?? 'shop';
    this.#http = options.http;
    this.#ports = options;
    this.#appInfo = options.appInfo;
    this.#clock = options.clock;
    this.#timers = options.timers;
    void this.check();
    this.#checkTimer = this.#timers.setInterval(() => void this.check(), UPDATE_CHECK_PERIOD_MS);
  }

  get manifestUrl(): string {
    return `${this.baseUrl}/apps/versions.json`;
  }

  get packageUrl(): string {
    return `${this.baseUrl}/apps/${this.appKey}.apk`;
  }

  /** Asks the manifest; every failure is silent and the next tick tries again. */
  async check(): Promise<void> {
    try {
      const installed = parseInstalledBuild((await this.#appInfo.read()).build);
      if (!this.#sweptInstalled) {
        this.#sweptInstalled = true;
        void this.#sweepUpTo(installed);
      }
      const response = await this.#http.request({
        method: 'GET',
        url: this.manifestUrl,
        query: { t: Math.trunc(this.#clock.now()) },
        signal: this.#abort.signal,
      });
      if (this.#disposed || !isJsonObject(response.data)) return;
      const entry = response.data[this.appKey];
      if (!isJsonObject(entry)) return;
      const remote = readRemoteBuild(entry.build);
      if (installed >= remote) return;
      const version = entry.version;
      if (version !== null && version !== undefined && typeof version !== 'string') return;
      const current = this.getState().availableBuild;
      if (current !== null && current >= remote) return;
      this.setState({ ...this.getState(), availableBuild: remote });
    } catch {
      // No network, a bad body: nothing changes until the next check.
    }
  }

  /** Downloads when needed and opens the installer; a user-facing text on failure. */
  async install(): Promise<string | null> {
    if (this.#installing) return null;
    const build = this.getState().availableBuild;
    if (build === null) return UPDATE_GONE_MESSAGE;
    this.#installing = true;
    try {
      const final = this.#finalName(build);
      try {
        if (!(await this.#reusable(final))) await this.#download(final);
      } catch {
        return UPDATE_DOWNLOAD_FAILED_MESSAGE;
      }
      return await this.#openInstaller(final);
    } finally {
      this.#stopProgress();
      this.#installing = false;
      if (!this.#disposed && this.getState().downloading) {
        this.setState({ ...this.getState(), downloading: false, progressPercent: null });
      }
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#checkTimer?.();
    this.#checkTimer = null;
    this.#stopProgress();
    this.#abort.abort();
  }

  /** A final file counts only when it is as long as the package it was downloaded from. */
  async #reusable(final: string): Promise<boolean> {
    const files = this.#ports.tempFiles;
    if (!(await files.exists(final))) return false;
    const length = await files.length(final);
    const record = readRecord(await files.readText(`${final}.json`));
    if (length > 0 && record !== null && record.total === length) return true;
    await files.delete(final);
    await files.delete(`${final}.json`);
    return false;
  }

  async #download(final: string): Promise<void> {
    const files = this.#ports.tempFiles;
    const partial = `${final}.part`;
    const recordName = `${final}.json`;
    this.#receivedBytes = 0;
    this.#totalBytes = 0;
    this.setState({ ...this.getState(), downloading: true, progressPercent: 0 });
    this.#stopProgress();
    this.#progressTimer = this.#timers.setInterval(
      () => this.#publishProgress(),
      UPDATE_PROGRESS_PERIOD_MS,
    );

    const record = await this.#downloadToPartial(partial, recordName);

    this.#stopProgress();
    this.#publishProgress(true);
    const length = await files.length(partial);
    if (length === 0 || (record.total > 0 && length !== record.total)) {
      // Not the package that was announced: starting over is the only safe next step.
      await files.delete(partial);
      await files.delete(recordName);
      throw new DownloadFailed(`got ${length} of ${record.total} bytes`);
    }
    await files.writeText(recordName, JSON.stringify({ ...record, total: length }));
    await files.rename(partial, final);
  }

  /** Resumes when the partial file's package is known and still served, else starts afresh. */
  async #downloadToPartial(partial: string, recordName: string): Promise<PackageRecord> {
    const files = this.#ports.tempFiles;
    const existing = (await files.exists(partial)) ? await files.length(partial) : 0;
    const known = existing > 0 ? readRecord(await files.readText(recordName)) : null;
    /** The record of the full answer whose body the partial file now holds, if one came. */
    const started: { record: PackageRecord | null } = { record: null };
    /** The body of a full answer replaces whatever the partial file held. */
    const startFresh = async (head: ResponseHead): Promise<ByteSink> => {
      await files.truncate(partial);
      const announced = announcedLength(head.headers);
      const record = { validator: validatorOf(head), total: Math.max(0, announced) };
      started.record = record;
      await files.writeText(recordName, JSON.stringify(record));
      this.#receivedBytes = 0;
      this.#totalBytes = record.total;
      return files.append(partial);
    };

    if (known !== null && known.validator !== null && known.total > existing) {
      let base = 0;
      try {
        const result = await this.#http.download({
          url: this.packageUrl,
          headers: { Range: `bytes=${existing}-`, 'If-Range': known.validator },
          signal: this.#abort.signal,
          open: async (head) => {
            if (head.status !== 206) return startFresh(head);
            const range = parseContentRange(head.headers.get('Content-Range'));
            const fits =
              range !== null &&
              range.start === existing &&
              range.total === known.total &&
              range.end === known.total - 1;
            if (!fits) return null;
            base = existing;
            this.#receivedBytes = existing;
            this.#totalBytes = known.total;
            return files.append(partial);
          },
          onProgress: (received) => {
            this.#receivedBytes = base + received;
          },
        });
        if (result.accepted) return started.record ?? known;
      } catch (error) {
        const status = error instanceof HttpError ? error.response?.status : undefined;
        if (status !== 416) throw error;
      }
    }

    started.record = null;
    const result = await this.#http.download({
      url: this.packageUrl,
      signal: this.#abort.signal,
      // A part of a package cannot start a file.
      open: async (head) => (head.status === 206 ? null : startFresh(head)),
      onProgress: (received) => {
        this.#receivedBytes = received;
      },
    });
    if (!result.accepted || started.record === null) throw new DownloadFailed('no full answer');
    return started.record;
  }

  #publishProgress(completed = false): void {
    const state = this.getState();
    if (this.#disposed || !state.downloading) return;
    const percent = completed
      ? 100
      : this.#totalBytes < 1
        ? 0
        : Math.min(100, Math.max(0, Math.floor((this.#receivedBytes * 100) / this.#totalBytes)));
    if (percent !== state.progressPercent) this.setState({ ...state, progressPercent: percent });
  }

  #stopProgress(): void {
    this.#progressTimer?.();
    this.#progressTimer = null;
  }

  async #openInstaller(final: string): Promise<string | null> {
    let outcome;
    try {
      outcome = await this.#ports.installer.open(final);
    } catch {
      await this.#forget(final);
      return UPDATE_OPENER_FAILED_MESSAGE;
    }
    if (outcome.opened) return null;
    await this.#forget(final);
    return updateInstallerRefusedMessage(outcome.message);
  }

  /**
   * Once a build runs, the packages of it and of every build before it only take up the
   * device's space. A newer build's files stay: its package may wait for the installer, or
   * its download may be under way or resume later.
   */
  async #sweepUpTo(running: number): Promise<void> {
    const files = this.#ports.tempFiles;
    let names: string[];
    try {
      names = await files.list();
    } catch {
      return; // Left for the next start.
    }
    for (const name of names) {
      const build = this.#buildOf(name);
      if (build === null || build > running) continue;
      try {
        await files.delete(name);
      } catch {
        // Left for the next start.
      }
    }
  }

  #finalName(build: number): string {
    return `${this.appKey}-${build}-update.apk`;
  }

  /** The build whose package, record or partial file the name is; null for any other file. */
  #buildOf(name: string): number | null {
    const stem = `${this.appKey}-`;
    if (!name.startsWith(stem)) return null;
    const found = /^(-?\d+)-update\.apk(?:\.json|\.part)?$/.exec(name.slice(stem.length));
    return found ? Number(found[1]) : null;
  }

  /** A package the installer could not take is dropped, so the next tap downloads it again. */
  async #forget(final: string): Promise<void> {
    try {
      await this.#ports.tempFiles.delete(final);
      await this.#ports.tempFiles.delete(`${final}.json`);
    } catch {
      // The message about the installer is what the user needs; a leftover file is reused
      // only if it proves complete.
    }
  }
}
