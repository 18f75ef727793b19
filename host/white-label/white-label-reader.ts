import { close, open, read } from 'node:fs';
import { DOMParser } from '@xmldom/xmldom';
import xpath from 'xpath';
import type { HostLogger } from '../logging/logger';
import type { RegistryReader, RegistryValue } from './registry-reader';
import { UnavailableRegistryReader } from './registry-reader';

export const WHITE_LABEL_REGISTRY_KEY = '\\SOFTWARE\\Vellmor\\Global';
export const WHITE_LABEL_VALUE_NAME = 'WhiteLabeling';
const WHITE_LABEL_XPATH = `/registry[@name='Global']/value[@name='${WHITE_LABEL_VALUE_NAME}']`;
// the agent's registry file writes a string value with its double quotes
const WHITE_LABELLED_XML_TEXT = '"1"';
/**
 * The registry file holds a few values on a few lines. A large file is no file of the agent's,
 * and parsing one could hold the start-up for minutes, so it counts as unreadable.
 */
export const MAX_WHITE_LABEL_FILE_BYTES = 16_384;

/** The agent's registry file that holds the flag, on platforms without a Windows registry. */
export function whiteLabelConfigPath(platform: NodeJS.Platform): string {
  return platform === 'darwin' ? '/Library/Application Support/Vellmor/Registry/Global.config' : '/etc/opt/Vellmor/Registry/Global.config';
}

/** Registry data as text: numbers in decimal, raw bytes in hexadecimal, several texts joined by commas. */
export function registryDataText(data: RegistryValue['data']): string {
  if (data instanceof Uint8Array) return Buffer.from(data).toString('hex');
  if (Array.isArray(data)) return data.join(',');
  return String(data);
}

export interface WhiteLabelReaderOptions {
  platform: NodeJS.Platform;
  logger: HostLogger;
  /** The registry file read where there is no Windows registry; the platform's own by default. */
  xmlPath?: string;
  /** The Windows registry; a reader that reports it unavailable by default. */
  registry?: RegistryReader;
  /** The largest registry file read. */
  maxFileBytes?: number;
}

class XmlNotUsable extends Error {}

/**
 * Reads whether the agent's installation is white-labelled. Whenever the flag cannot be read
 * the installation counts as white-labelled.
 */
export class WhiteLabelReader {
  private readonly platform: NodeJS.Platform;
  private readonly logger: HostLogger;
  private readonly xmlPath: string;
  private readonly registry: RegistryReader;
  private readonly maxFileBytes: number;

  constructor(options: WhiteLabelReaderOptions) {
    this.platform = options.platform;
    this.logger = options.logger;
    this.xmlPath = options.xmlPath ?? whiteLabelConfigPath(options.platform);
    this.registry = options.registry ?? new UnavailableRegistryReader(options.platform);
    this.maxFileBytes = options.maxFileBytes ?? MAX_WHITE_LABEL_FILE_BYTES;
  }

  /** Never fails: every failure is logged and answers true. */
  getDefaultWhileLabelSettings(): Promise<boolean> {
    return this.platform === 'win32' ? this.fromRegistry() : this.fromXmlFile();
  }

  private fromRegistry(): Promise<boolean> {
    return new Promise((resolve) => {
      try {
        this.registry.readValues('HKLM', WHITE_LABEL_REGISTRY_KEY, (error, values) => {
          if (error) {
            this.logger.warn(`error occurred while trying to get whiteLabelled setting from registry: ${errorText(error)}`);
            resolve(true);
            return;
          }
          let whiteLabelled = true;
          for (const value of values ?? []) {
            const data = registryDataText(value.data);
            this.logger.info(`registry item: ${value.name} ${value.type} ${data}`);
            if (value.name === WHITE_LABEL_VALUE_NAME) whiteLabelled = data === '1';
          }
          resolve(whiteLabelled);
        });
      } catch {
        this.logger.warn('error occurred while trying to get whiteLabelled setting from registry');
        resolve(true);
      }
    });
  }

  private fromXmlFile(): Promise<boolean> {
    return new Promise((resolve) => {
      try {
        readAtMost(this.xmlPath, this.maxFileBytes, (error, text = '') => {
          if (error) {
            this.logger.warn('error settings file', error);
            resolve(true);
            return;
          }
          try {
            const whiteLabelled = whiteLabelText(text) === WHITE_LABELLED_XML_TEXT;
            this.logger.info(`isWhiteLabelled: ${whiteLabelled}`);
            resolve(whiteLabelled);
          } catch {
            this.logger.warn('error occurred while trying to parse XML setting from file');
            resolve(true);
          }
        });
      } catch {
        this.logger.warn('error occurred while trying to get whiteLabelled setting from file');
        resolve(true);
      }
    });
  }
}

/** The file's text, read no further than `limit` bytes; a longer file fails like one that cannot be read. */
function readAtMost(path: string, limit: number, done: (error: Error | null, text?: string) => void): void {
  // an unusable path throws here, at once
  open(path, 'r', (openError, fd) => {
    if (openError) return done(openError);
    const buffer = Buffer.alloc(limit + 1);
    let length = 0;
    const finish = (error: Error | null) => close(fd, () => (error ? done(error) : done(null, buffer.toString('utf8', 0, length))));
    const readMore = (): void =>
      read(fd, buffer, length, buffer.length - length, null, (readError, bytes) => {
        if (readError) return finish(readError);
        if (bytes === 0) return finish(null);
        length += bytes;
        if (length > limit) return finish(new Error(`${path} is larger than ${limit} bytes`));
        readMore();
      });
    readMore();
  });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The text of the flag's element; throws when the document is not usable or holds no such element. */
function whiteLabelText(text: string): string {
  const parser = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new XmlNotUsable(message);
    },
  });
  const document = parser.parseFromString(text, 'text/xml');
  // The file is plain data: a document type could declare entities, which are never ours to expand.
  if (document.doctype) throw new XmlNotUsable('document type declarations are not accepted');
  const element = xpath.select1(WHITE_LABEL_XPATH, document);
  if (!element || typeof element !== 'object') throw new XmlNotUsable(`no ${WHITE_LABEL_VALUE_NAME} value`);
  return element.textContent ?? '';
}
