// Runs the tray monitor against the bundled agent simulator, the way a user's machine runs it
// against the real agent. On a terminal it also takes commands to play the tray icon and to
// change what the simulated agent reports.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { startSimulator } from '../agent-sim/start-simulator';
import { logFilePath } from '../host/logging/log-file-path';
import { AutomationClient } from '../platform/desktop/chromium/automation-client';

/**
 * One level up is the repository both from scripts/, where the source lies, and from dist/, where
 * the build puts the bundled demo.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(repo, 'dist', 'lumeno');
/**
 * A fresh folder for each run holds both sockets, so two demos do not meet on the same socket
 * path. stopAll removes it.
 */
const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-demo-'));
const args = process.argv.slice(2);
/**
 * The first argument without leading dashes is the scenario, wherever it stands: `--verbose
 * paused` picks "paused".
 */
const scenario = args.find((arg) => !arg.startsWith('--')) ?? 'running';
// the agent's requests go to the log file; the console shows them only when asked
const verbose = args.includes('--verbose');

/**
 * Has to be up before the settings file is written, because the address and socket path in that
 * file are read from the running simulator.
 */
const sim = await startSimulator({
  mainPath: path.join(repo, 'dist', 'agent-sim', 'main.mjs'),
  port: 0,
  socketPath: path.join(runDir, 'agent.sock'),
  scenario: scenario as never,
  autoAdvanceMs: 1000,
});
console.log(`demo: agent simulator at ${sim.url} (scenario "${scenario}", control ${sim.controlUrl})`);

// the settings file beside the launcher points the application at the simulator
fs.writeFileSync(
  path.join(appDir, 'lumeno-config.json'),
  JSON.stringify(
    {
      zubrikSettings: { location: sim.url, ipcPath: sim.socketPath, auth: 'UNIX_SOCKET', connectionTimeout: 15000 },
      log: verbose ? { level: 'info' } : { level: 'warn', transports: { console: {}, file: { level: 'info' } } },
    },
    null,
    2,
  ),
);
console.log(`demo: log file ${logFilePath(process.platform, process.env)}${verbose ? '' : ' (agent requests are there; --verbose shows them here too)'}`);

/**
 * The application gets this path through its environment and the client below connects to the same
 * one.
 */
const automationSocket = path.join(runDir, 'automation.sock');
const app = spawn(path.join(appDir, 'lumeno'), [], { stdio: 'inherit', env: { ...process.env, LUMENO_AUTOMATION_SOCKET: automationSocket } });
/**
 * Registered right after the spawn, so an early exit is not missed. Being a promise, it can be
 * awaited in several places and stays resolved afterwards.
 */
const appExited = new Promise<void>((resolve) => app.once('exit', () => resolve()));

/**
 * The order matters: the application goes first and is waited for, so it does not lose its agent
 * while still running, and the folder with the sockets goes last.
 */
async function stopAll(): Promise<void> {
  // exitCode is null while the application runs, so one that has already quit with a code gets no
  // signal.
  if (app.exitCode === null) app.kill('SIGTERM');
  await appExited;
  await sim.stop();
  fs.rmSync(runDir, { recursive: true, force: true });
}

// A handler replaces Node's own ending of the process on this signal, so the exit has to be called
// explicitly once the cleanup is done.
process.on('SIGINT', () => void stopAll().then(() => process.exit(0)));
process.on('SIGTERM', () => void stopAll().then(() => process.exit(0)));

let automation: AutomationClient | null = null;
// Up to 100 tries with 200 ms before each, so about 20 seconds plus the time spent connecting. If
// none succeeds, automation stays null and the demo runs on without commands.
for (let i = 0; i < 100 && !automation; i++) {
  await new Promise((resolve) => setTimeout(resolve, 200));
  const client = new AutomationClient(automationSocket);
  try {
    await client.connect();
    // Set after connect has succeeded, so a failed try leaves the loop running and the next one
    // starts with a new client.
    automation = client;
  } catch {
    // not listening yet
  }
}

const help = `demo commands:
  click              click the tray icon (shows or hides the tray window)
  state              the tray icon, notifications and windows
  shot FILE          save a picture of the tray window
  scenario NAME      switch the simulated agent (ok, unknown, warning, warning-cancelled, error, none,
                     paused, running, scan, protection-off, apps, notices, on-premises)
  down / up          the agent stops answering / answers again
  dark / light       switch the system theme
  quit               quit the application`;

// Commands need both the automation connection and a terminal to type on; with input from a pipe
// the demo just runs.
if (automation && process.stdin.isTTY) {
  console.log(help);
  const rl = readline.createInterface({ input: process.stdin, output: process.stdout, prompt: 'demo> ' });
  // a failed command is reported; the prompt comes back either way
  const runCommand = async (line: string): Promise<void> => {
    // "  shot a.png " gives "shot" and "a.png", and further words are ignored. A blank line gives
    // an empty command, which has its own case so that it does not print the help.
    const [command, arg] = line.trim().split(/\s+/);
    try {
      switch (command) {
        case 'click':
          await automation.clickTray();
          break;
        case 'state':
          console.log(JSON.stringify(await automation.state(), null, 2));
          break;
        case 'shot':
          // A relative name is resolved against the folder the demo was started from.
          await automation.screenshot(1, path.resolve(arg ?? 'tray-window.png'));
          break;
        case 'scenario':
          await sim.control.scenario(arg as never);
          break;
        case 'down':
          await sim.control.fault({ kind: 'refuse' });
          break;
        case 'up':
          await sim.control.clearFaults();
          break;
        case 'dark':
        case 'light':
          // Both commands share this call: "dark" passes true and "light" passes false.
          await automation.setDarkTheme(command === 'dark');
          break;
        case 'quit':
          // Nothing else is stopped here; the application's exit resolves appExited, and the end
          // of the script does the rest.
          await automation.quit();
          break;
        case '':
          break;
        default:
          console.log(help);
      }
    } catch (error) {
      console.log(`demo: ${error instanceof Error ? error.message : String(error)}`);
    }
    rl.prompt();
  };
  rl.prompt();
  rl.on('line', (line) => void runCommand(line));
} else {
  console.log('demo: running; stop it with Ctrl-C');
}

// Holds the script here for as long as the application lives, however it comes to end.
await appExited;
await stopAll();
// An open readline interface can keep Node running, so the process is ended explicitly.
process.exit(0);
