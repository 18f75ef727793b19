import { expect, test } from 'vitest';
import { parseCliOptions } from './cli-options';
import { agentInfo } from './info-file';
import { formatReadyLine, parseReadyLine } from './ready-line';

test('defaults', () => {
  expect(parseCliOptions([])).toEqual({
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
});

test.each([
  [['--port', '0'], { port: 0 }],
  [['--port=12345', '--control-port', '12346'], { port: 12345, controlPort: 12346 }],
  [['--socket', '/tmp/a b/zubrix.sock'], { socketPath: '/tmp/a b/zubrix.sock' }],
  [['--info-file', '/tmp/x/zubrix.info', '--scenario', 'warning-cancelled'], { infoFile: '/tmp/x/zubrix.info', scenario: 'warning-cancelled' }],
  [['--token-ttl-ms', '500', '--auto-advance-ms', '1000', '--host', 'localhost'], { tokenTtlMs: 500, autoAdvanceMs: 1000, host: 'localhost' }],
  [['--idle-close-ms', '5000'], { idleCloseMs: 5000 }],
])('%j', (argv, expected) => {
  expect(parseCliOptions(argv)).toMatchObject(expected);
});

test.each([
  [['--port', '70000'], '--port'],
  [['--port', '-1'], '--port'],
  [['--port', '1e3'], '--port'],
  [['--scenario', 'sunny'], '--scenario'],
  [['--idle-close-ms', '0'], '--idle-close-ms'],
  [['--socket'], 'needs a value'],
  [['--verbose', 'yes'], 'unknown option --verbose'],
  [['extra'], 'unexpected argument'],
])('refuses %j', (argv, message) => {
  expect(() => parseCliOptions(argv)).toThrow(message);
});

// With a null socket path, neither ipcPath nor auth may carry a value.
test.each([
  ['/run/zubrix.sock', { location: 'http://127.0.0.1:9999', ipcPath: '/run/zubrix.sock', auth: 'UNIX_SOCKET', connectionTimeout: 15000 }],
  [null, { location: 'http://127.0.0.1:9999', connectionTimeout: 15000 }],
])('the information file for socket %s', (socketPath, expected) => {
  expect(agentInfo('http://127.0.0.1:9999', socketPath)).toEqual(expected);
});

test('the ready line reads back as written, and other lines are not it', () => {
  const info = { url: 'http://127.0.0.1:4000', socketPath: null, controlUrl: 'http://127.0.0.1:4001' };
  const line = formatReadyLine(info);
  expect(line).toBe('agent simulator ready {"url":"http://127.0.0.1:4000","socketPath":null,"controlUrl":"http://127.0.0.1:4001"}');
  expect(parseReadyLine(line)).toEqual(info);
  // The right prefix with broken JSON must give null, not an exception.
  expect(parseReadyLine('agent simulator ready {broken')).toBeNull();
  expect(parseReadyLine('starting')).toBeNull();
});
