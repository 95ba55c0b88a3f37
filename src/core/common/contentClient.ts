import { CategoryModel } from '@/core/model/category';
import { decodeJson } from '@/core/model/jsonText';
import { VideoModel } from '@/core/model/videos';
import { HttpStatusError, type HttpClientPort, type HttpResponse } from '@/core/ports/http';

import type { KeptListName, KeptListStore } from './keptLists';
import { links } from './links';
import { settingsKeys, type SettingsStore } from './settings';

/** A content-service answer the app cannot use. */
export class ContentResponseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContentResponseError';
  }
}

export const defaultCountryCode = 'US';

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

/**
 * The country code as the phone-number field needs it: two ASCII letters, upper-cased. The body may be
 * plain text or a JSON string; anything else yields an error naming why nothing is stored.
 */
export function parseCountryCode(body: string): string | ContentResponseError {
  let text: string = body;
  let decoded: unknown = undefined;
  try {
    decoded = JSON.parse(body);
  } catch {
    // Not JSON at all: a plain-text body, used as it stands.
    decoded = undefined;
  }
  if (decoded !== undefined) {
    if (typeof decoded !== 'string') {
      return new ContentResponseError(`country code must be text, got JSON ${jsonKind(decoded)}`);
    }
    text = decoded;
  }
  const code = text.trim();
  if (!/^[A-Za-z]{2}$/.test(code)) {
    return new ContentResponseError(
      `country code must be two letters, got ${JSON.stringify(code.slice(0, 40))}`,
    );
  }
  return code.toUpperCase();
}

/** The content service's country code and video lists. */
export class ContentClient {
  constructor(
    private readonly http: HttpClientPort,
    private readonly settings: SettingsStore,
    private readonly log: (line: string) => void = console.log,
    /** Where each list's last good answer is kept; without it nothing is kept. */
    private readonly kept: KeptListStore | null = null,
  ) {}

  /**
   * Stores the caller's country code under "countryCode"; a 2xx other than 200 stores "US". On failure
   * nothing is written, the stored value stays, and the returned promise rejects (callers need not wait).
   */
  async resetCountryCode(): Promise<void> {
    const url = `${links.serverAPIURLRegular}/cc`;
    const response = await this.http.get(url);
    if (!isSuccess(response.status)) throw new HttpStatusError(response.status, url);
    if (response.status !== 200) {
      await this.settings.write(settingsKeys.countryCode, defaultCountryCode);
      return;
    }
    const code = parseCountryCode(response.body);
    if (code instanceof ContentResponseError) {
      this.log(`Country code not stored: ${code.message}`);
      throw code;
    }
    await this.settings.write(settingsKeys.countryCode, code);
  }

  FetchTheCategories(): Promise<CategoryModel[]> {
    return this.fetchList('kidscategories', (item) => CategoryModel.fromJSON(item));
  }

  FetchTheVideos(): Promise<VideoModel[]> {
    return this.fetchList('kidsvideos', (item) => VideoModel.fromJSON(item));
  }

  /** The categories of the last good answer, or null when none was kept (or it cannot be read). */
  keptCategories(): Promise<CategoryModel[] | null> {
    return this.keptList('kidscategories', (item) => CategoryModel.fromJSON(item));
  }

  /** The videos of the last good answer, or null when none was kept (or it cannot be read). */
  keptVideos(): Promise<VideoModel[] | null> {
    return this.keptList('kidsvideos', (item) => VideoModel.fromJSON(item));
  }

  private async fetchList<T>(name: KeptListName, build: (item: unknown) => T): Promise<T[]> {
    const url = `${links.serverAPIURLRegular}/${name}`;
    const response: HttpResponse = await this.http.get(url);
    this.log(`Status code ${response.status} from ${url}`);
    if (!isSuccess(response.status)) throw new HttpStatusError(response.status, url);
    const body = response.status === 200 ? response.body : '[]';
    const list = decodeList(body, url, build);
    if (this.kept !== null) {
      await this.kept
        .keep(name, body)
        .catch((error: unknown) => this.log(`${name.toUpperCase()} NOT KEPT ${String(error)}`));
    }
    return list;
  }

  private async keptList<T>(name: KeptListName, build: (item: unknown) => T): Promise<T[] | null> {
    if (this.kept === null) return null;
    try {
      const text = await this.kept.read(name);
      return text === null ? null : decodeList(text, `kept ${name}`, build);
    } catch (error) {
      this.log(`KEPT ${name.toUpperCase()} UNREADABLE ${String(error)}`);
      return null;
    }
  }
}

function decodeList<T>(body: string, source: string, build: (item: unknown) => T): T[] {
  let decoded: unknown;
  try {
    decoded = decodeJson(body);
  } catch (error) {
    throw new ContentResponseError(`${source} did not answer JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(decoded)) throw new ContentResponseError(`${source} did not answer a JSON array`);
  return decoded.map(build);
}
