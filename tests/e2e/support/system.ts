import path from 'node:path';
import { startSimulator, type StartedSimulator, type StartSimulatorOptions } from '../../../agent-sim/start-simulator';
import { eventually, startApp, TestInstallation, type RunningApp, type StartOptions } from './app-harness';

export interface System {
  installation: TestInstallation;
  sim: StartedSimulator;
  app: RunningApp;
  /** Runs an expression in a window's page and gives its (awaited) value. */
  page<T = unknown>(windowId: number, expression: string): Promise<T>;
  /**
   * Waits until the simulator has served `count` more of the application's refreshes. What was to
   * happen by then has had every earlier refresh's answers and a polling interval to act on them,
   * so a test can then check that something did not happen.
   */
  afterRefreshes(count: number, timeoutMs?: number): Promise<void>;
  stop(): Promise<void>;
}

export interface SystemOptions {
  name: string;
  /** Settings file content; `zubrikSettings` defaults to the simulator over its UNIX socket. */
  settings?: Record<string, unknown>;
  /** Replaces the default connection settings (the simulator's address is given). */
  zubrikSettings?: (sim: StartedSimulator) => Record<string, unknown>;
  sim?: StartSimulatorOptions;
  env?: NodeJS.ProcessEnv;
  start?: StartOptions;
  /** Runs in the installed folder before the application starts. */
  prepare?: (installation: TestInstallation) => void;
}

/** The simulator and the application, installed in a folder of their own, started and ready. */
export async function startSystem(options: SystemOptions): Promise<System> {
  const installation = new TestInstallation(options.name);
  const sim = await startSimulator({ socketPath: path.join(installation.root, 'agent.sock'), ...options.sim });
  const zubrikSettings = options.zubrikSettings?.(sim) ?? { location: sim.url, ipcPath: sim.socketPath, auth: 'UNIX_SOCKET', connectionTimeout: 15000 };
  installation.writeSettings({ zubrikSettings, ...options.settings });
  let app: RunningApp;
  try {
    options.prepare?.(installation);
    app = await startApp(installation, options.env, options.start);
  } catch (error) {
    await sim.stop();
    throw error;
  }
  const system: System = {
    installation,
    sim,
    app,
    page: (windowId, expression) => app.automation.evaluate(windowId, expression),
    async afterRefreshes(count, timeoutMs = 30_000) {
      const { served } = await sim.control.refreshes();
      await eventually(async () => (await sim.control.refreshes()).served >= served + count, `${count} more refreshes`, timeoutMs);
    },
    async stop() {
      await app.stop();
      await sim.stop();
      installation.remove();
    },
  };
  // the tray page mounts its root once the host has sent the settings; by then it listens to the tray icon
  await eventually(() => system.page(1, `document.querySelector('#app.el-normalize') !== null`).catch(() => false), 'the tray page');
  return system;
}

/** Runs a bridge call in a page and gives `{ ok, value }` or `{ ok: false, error }`, the failure's text only. */
export function bridgeCall(expression: string): string {
  return `(async () => { try { return { ok: true, value: await (${expression}) }; } catch (e) { return { ok: false, error: String(e && e.message), keys: Object.keys(e || {}) }; } })()`;
}
