import type { Platform } from '../../platform/Platform';
import { config } from '../../core/config';
import type { School } from '../../store/types';
import { isRecord } from '../../core/values';

/** What the directory needs of the transport: a GET of a whole address, no headers of its own. */
export interface DirectoryTransport {
  getAddress(url: string): Promise<{ body?: unknown }>;
}

export const SCHOOLS_PATH = '/mapi/schools';

function bodyText(failure: unknown): string {
  const body = typeof failure === 'object' && failure !== null ? (failure as { body?: unknown }).body : failure;
  if (typeof body === 'string') return body;
  try {
    return JSON.stringify(body) ?? '';
  } catch {
    return String(body);
  }
}

const isSchool = (value: unknown): value is School => isRecord(value);

/**
 * The central school directory, fetched once per run. An empty list counts as not loaded yet,
 * so a failed or empty answer is asked for again by the next search.
 */
export class SchoolService {
  private schools: School[] = [];

  constructor(
    private readonly platform: Pick<Platform, 'log'>,
    private readonly transport: DirectoryTransport,
    private readonly api: string = config.api,
  ) {}

  async list(): Promise<School[]> {
    if (this.schools.length > 0) return this.schools;
    const url = this.api + SCHOOLS_PATH;
    this.platform.log('Loading schools endpoint: ' + url);
    let body: unknown;
    try {
      body = (await this.transport.getAddress(url))?.body;
    } catch (failure) {
      this.platform.log('Loading schools failed: ' + bodyText(failure));
      throw failure;
    }
    // "SUCCESS" is how the server says there is nothing; anything but a list is nothing too.
    const nothing = typeof body === 'string' && body.startsWith('SUCCESS');
    const schools = !nothing && Array.isArray(body) ? body.filter(isSchool) : [];
    this.platform.log('Loading schools: ' + schools.length);
    this.schools = schools;
    return schools;
  }
}
