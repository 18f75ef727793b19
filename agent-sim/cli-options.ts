import type { ScenarioName } from './scenarios';
import { isScenarioName, SCENARIO_NAMES } from './scenarios';

export interface CliOptions {
  host: string;
  port: number;
  socketPath: string | null;
  controlPort: number;
  infoFile: string | null;
  scenario: ScenarioName;
  tokenTtlMs: number;
  autoAdvanceMs: number;
  idleCloseMs: number | null;
}

export class CliError extends Error {
  override name = 'CliError';
}

export const USAGE = `usage: main.mjs [--host 127.0.0.1] [--port 9999] [--socket PATH] [--control-port 0]
  [--info-file PATH] [--scenario ok] [--token-ttl-ms 3600000] [--auto-advance-ms 0] [--idle-close-ms N]
scenarios: ${SCENARIO_NAMES.join(', ')}`;

const defaults = (): CliOptions => ({
  host: '127.0.0.1',
  port: 9999,
  socketPath: null,
  controlPort: 0,
  infoFile: null,
  scenario: 'ok',
  tokenTtlMs: 3_600_000,
  autoAdvanceMs: 0,
  idleCloseMs: null,
});

/**
 * The digit test comes first because Number alone would accept "", "1e3" and "-1". Leading zeros
 * pass, so "007" gives 7.
 */
function wholeNumber(name: string, text: string, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) > max) throw new CliError(`--${name} must be a whole number from 0 to ${max}`);
  return Number(text);
}

/** Reads `--name value` and `--name=value`; anything else is refused so that a typo does not go unseen. */
export function parseCliOptions(argv: string[]): CliOptions {
  const options = defaults();
  const args = [...argv];
  for (let arg = args.shift(); arg !== undefined; arg = args.shift()) {
    const match = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    if (!match) throw new CliError(`unexpected argument ${arg}`);
    const [, name = '', given] = match;
    const value = given ?? args.shift();
    if (value === undefined) throw new CliError(`--${name} needs a value`);
    switch (name) {
      case 'host':
        if (value === '') throw new CliError('--host must not be empty');
        options.host = value;
        break;
      case 'port':
        options.port = wholeNumber(name, value, 65535);
        break;
      case 'socket':
        options.socketPath = value === '' ? null : value;
        break;
      case 'control-port':
        options.controlPort = wholeNumber(name, value, 65535);
        break;
      case 'info-file':
        options.infoFile = value === '' ? null : value;
        break;
      case 'scenario':
        if (!isScenarioName(value)) throw new CliError(`--scenario must be one of ${SCENARIO_NAMES.join(', ')}`);
        options.scenario = value;
        break;
      case 'token-ttl-ms':
        options.tokenTtlMs = wholeNumber(name, value, Number.MAX_SAFE_INTEGER);
        break;
      case 'auto-advance-ms':
        options.autoAdvanceMs = wholeNumber(name, value, 2_147_483_647);
        break;
      case 'idle-close-ms':
        options.idleCloseMs = wholeNumber(name, value, 2_147_483_647);
        if (options.idleCloseMs === 0) throw new CliError('--idle-close-ms must be above 0');
        break;
      default:
        throw new CliError(`unknown option --${name}`);
    }
  }
  return options;
}
