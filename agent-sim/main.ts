// Command-line entry of the agent simulator: a stand-in for the local agent that the
// application talks to, for the demo and the end-to-end tests.
import { AgentSimulator } from './agent-simulator';
import { CliError, parseCliOptions, USAGE } from './cli-options';
import { agentInfo, writeInfoFile } from './info-file';
import { formatReadyLine } from './ready-line';

async function main(): Promise<void> {
  let options;
  try {
    options = parseCliOptions(process.argv.slice(2));
  } catch (error) {
    // Only bad usage gets the usage text and exit code 2; anything else goes on to the catch at
    // the bottom and exits with 1.
    if (!(error instanceof CliError)) throw error;
    process.stderr.write(`${error.message}\n${USAGE}\n`);
    process.exit(2);
  }
  const simulator = new AgentSimulator({
    host: options.host,
    port: options.port,
    socketPath: options.socketPath,
    controlPort: options.controlPort,
    scenario: options.scenario,
    tokenTtlMs: options.tokenTtlMs,
    autoAdvanceMs: options.autoAdvanceMs,
    idleCloseMs: options.idleCloseMs,
  });
  const addresses = await simulator.start();
  // The addresses come from the started simulator, so the file can be written only after start has
  // resolved.
  if (options.infoFile) writeInfoFile(options.infoFile, agentInfo(addresses.url, addresses.socketPath));

  let stopping = false;
  const stop = () => {
    // A second signal while stopping is under way is ignored, so stop runs once and its outcome
    // sets the exit code.
    if (stopping) return;
    stopping = true;
    simulator.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`agent simulator stop failed: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);

  // Printed last, so whoever waits for this line finds the info file written and the signal
  // handlers in place.
  process.stdout.write(`${formatReadyLine(addresses)}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`agent simulator failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
