import fs from 'node:fs';
import path from 'node:path';
import TransportStream from 'winston-transport';
import { ensureDirectoryExistence } from './ensure-directory-existence';

// the formatted entry, as winston's formats leave it on each entry (triple-beam's MESSAGE)
const MESSAGE = Symbol.for('message');
/** Marks an entry that is about the file itself and is meant for the other outputs only. */
export const NOT_FOR_FILE = Symbol('not for the log file');

const EOL = '\n';
const OWNER_ONLY_FILE = 0o600;
const SHARED_BITS = 0o077;

export interface LogFileOutputOptions {
  level: string;
  /** The file being written; rotated files sit beside it, numbered before the extension. */
  filePath: string;
  /** Bytes a file may reach before the next entry goes to a new one; none for no bound. */
  maxsize?: number | undefined;
  /** Files kept, the current one included; none to keep them all. */
  maxFiles?: number | undefined;
  /** Keep the current file under the plain name and shift the older ones (needs maxFiles). */
  tailable?: boolean;
  /**
   * The application's own folders on the way to the file: made owner-only, and made so again
   * when they are found wider, as are the files in them. Other folders are only made owner-only
   * when this output makes them.
   */
  ownFolders?: string[];
  /** Writing failed after it had worked; entries are dropped until writing works again. */
  onFailure(reason: string): void;
  /** Writing works again after a failure: how many entries were dropped meanwhile. */
  onRecovery(dropped: number): void;
  /** A file was opened, at the start and after each rotation. */
  onOpen?(filePath: string): void;
}

/**
 * The log file output: size-rotated files written synchronously, owner-only. A write that fails
 * (the disk is full, the file is gone) never holds up the logger or its other outputs: the entry
 * is dropped, the failure is told once, and every later entry tries again (opening the file
 * anew), so that logging to the file resumes as soon as it can.
 */
export class LogFile extends TransportStream {
  private readonly folder: string;
  private readonly name: { stem: string; extension: string };
  private readonly tighten: boolean;
  private fd: number | null = null;
  private size = 0;
  /** The number of the current file when the files are numbered on (not tailable). */
  private index = 0;
  private failed = false;
  private dropped = 0;
  /** The last write stopped within an entry: the next one starts on a line of its own. */
  private lineOpen = false;

  constructor(private readonly options: LogFileOutputOptions) {
    super({ level: options.level });
    this.folder = path.dirname(options.filePath);
    const extension = path.extname(options.filePath);
    this.name = { stem: path.basename(options.filePath, extension), extension };
    this.tighten = (options.ownFolders ?? []).includes(this.folder) && process.platform !== 'win32';
    // the first open happens here so that a file that cannot be made is known at once
    try {
      this.open();
    } catch (error) {
      this.closeFile();
      throw error;
    }
  }

  /** The file entries go to now. */
  get currentFile(): string {
    return this.fileOf(this.options.tailable ? 0 : this.index);
  }

  override log(info: Record<string | symbol, unknown>, next: () => void): void {
    if (!info[NOT_FOR_FILE]) this.append(`${String(info[MESSAGE])}${EOL}`);
    next();
  }

  override close(): void {
    this.closeFile();
  }

  override _final(callback: (error?: Error | null) => void): void {
    this.closeFile();
    callback();
  }

  private append(text: string): void {
    try {
      if (this.fd === null) this.open();
      if (this.lineOpen) this.writeAll(EOL);
      this.writeAll(text);
    } catch (error) {
      this.closeFile();
      this.dropped += 1;
      if (!this.failed) {
        this.failed = true;
        this.options.onFailure(error instanceof Error ? error.message : String(error));
      }
      return;
    }
    if (this.failed) {
      const dropped = this.dropped;
      this.failed = false;
      this.dropped = 0;
      this.options.onRecovery(dropped);
    }
    if (this.options.maxsize && this.size >= this.options.maxsize) this.rotate();
  }

  private writeAll(text: string): void {
    const bytes = Buffer.from(text);
    let done = 0;
    while (done < bytes.length) {
      // a write cut short leaves part of the entry in the file
      this.lineOpen = done > 0;
      done += fs.writeSync(this.fd as number, bytes, done);
    }
    this.size += bytes.length;
    this.lineOpen = false;
  }

  /** Opens the current file for appending, making its folders; a full file makes way first. */
  private open(): void {
    ensureDirectoryExistence(this.options.filePath);
    if (this.tighten) for (const folder of this.options.ownFolders ?? []) ownerOnly(fs.statSync(folder).mode, (mode) => fs.chmodSync(folder, mode));
    for (;;) {
      const target = this.currentFile;
      this.fd = fs.openSync(target, 'a', OWNER_ONLY_FILE);
      const fd = this.fd;
      const found = fs.fstatSync(fd);
      if (this.tighten) ownerOnly(found.mode, (mode) => fs.fchmodSync(fd, mode));
      this.size = found.size;
      if (!this.options.maxsize || found.size < this.options.maxsize) {
        this.options.onOpen?.(target);
        return;
      }
      this.shift();
    }
  }

  private rotate(): void {
    this.closeFile();
    try {
      this.shift();
      this.open();
    } catch {
      // the next entry opens the file again and tells of its failure
      this.closeFile();
    }
  }

  /** Makes way for a new current file: the older files move one number on, the oldest goes. */
  private shift(): void {
    this.closeFile();
    const { maxFiles } = this.options;
    if (this.options.tailable && maxFiles) {
      for (let number = maxFiles - 1; number > 0; number--) {
        const older = this.fileOf(number - 1);
        if (fs.existsSync(older)) fs.renameSync(older, this.fileOf(number));
      }
      if (maxFiles === 1) fs.rmSync(this.fileOf(0), { force: true });
      return;
    }
    this.index += 1;
    if (maxFiles && this.index >= maxFiles) fs.rmSync(this.fileOf(this.index - maxFiles), { force: true });
  }

  private fileOf(number: number): string {
    return path.join(this.folder, `${this.name.stem}${number === 0 ? '' : number}${this.name.extension}`);
  }

  private closeFile(): void {
    if (this.fd === null) return;
    try {
      fs.closeSync(this.fd);
    } catch {
      // closed already
    }
    this.fd = null;
  }
}

/** Takes the group's and others' rights away where a mode gives any. */
function ownerOnly(mode: number, apply: (mode: number) => void): void {
  if (mode & SHARED_BITS) apply(mode & 0o7700);
}
