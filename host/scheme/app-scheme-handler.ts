import { readFile as readFileFromDisk } from 'node:fs/promises';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';
import { format } from 'node:util';
import type { DesktopShell, SchemeRequest, SchemeResponse } from '../../platform/desktop/desktop-shell';

/** Content types by the lower-cased extension of the requested file; anything else gets none. */
export const CONTENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.js': 'text/javascript',
  '.html': 'text/html',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.svgz': 'image/svg+xml',
  '.json': 'application/json',
});

/** The process's error output; failures of the scheme go there, not to the log. */
export interface ErrorOutput {
  write(text: string): unknown;
}

export type ReadFile = (path: string) => Promise<Buffer>;

export const PAGE_SCHEME = 'app';

/** Serves the files of the application's folder to the pages, and nothing outside it. */
export class AppSchemeHandler {
  private readonly appDir: string;

  /**
   * @param appDir the application's folder served to the pages
   * @param errorOutput where read and registration failures are written
   * @param readFile reads a whole file
   */
  constructor(
    appDir: string,
    private readonly errorOutput: ErrorOutput = process.stderr,
    private readonly readFile: ReadFile = (path) => readFileFromDisk(path),
  ) {
    this.appDir = resolve(appDir);
  }

  /** Registers the handler; a refusal is reported and the host goes on. */
  register(shell: Pick<DesktopShell, 'registerSchemeHandler'>): void {
    try {
      shell.registerSchemeHandler((request) => this.handle(request));
    } catch (error) {
      this.report('Failed to register app protocol', error);
    }
  }

  async handle(request: SchemeRequest): Promise<SchemeResponse> {
    let path = request.url;
    let mimeType = '';
    try {
      path = new URL(request.url).pathname;
      path = requestedPath(path);
      mimeType = contentTypeOf(path);
      const data = await this.readFile(this.fileOf(path));
      return { mimeType, data };
    } catch (error) {
      this.report(`Failed to read ${path} on app protocol`, error);
      return { mimeType, data: Buffer.alloc(0) };
    }
  }

  /** The file under the application's folder that a decoded path names; refuses any way out of it. */
  private fileOf(path: string): string {
    const segments = path.split('/');
    if (path.includes('\\') || path.includes('\0') || segments.some((s) => s === '.' || s === '..')) {
      throw new Error('path is not a plain path inside the application folder');
    }
    const file = resolve(this.appDir, '.' + sep + segments.filter(Boolean).join(sep));
    const inside = relative(this.appDir, file);
    if (!inside || isAbsolute(inside) || inside === '..' || inside.startsWith('..' + sep)) {
      throw new Error('path is outside the application folder');
    }
    return file;
  }

  private report(line: string, error: unknown): void {
    this.errorOutput.write(format('%s', line, error) + '\n');
  }
}

/**
 * The path part of a request's address, its escapes decoded except those of the reserved characters of an
 * address (decodeURI leaves exactly those), with one slash at the end dropped so that the
 * routes' "/index.html/" names the page file.
 */
export function requestedPath(pathname: string): string {
  const decoded = decodeURI(pathname);
  return decoded.length > 1 && decoded.endsWith('/') ? decoded.slice(0, -1) : decoded;
}

export function contentTypeOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return CONTENT_TYPES[extname(name).toLowerCase()] ?? '';
}
