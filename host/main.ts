// Entry of the host process: makes the single instance of every host service, in the order of
// the host's load, and hands them to start-up. The desktop shell is the one over Chromium.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AutomationServer } from '../platform/desktop/chromium/automation-server';
import { CHROMIUM_NOT_FOUND, findChromium } from '../platform/desktop/chromium/chromium-executable';
import { ChromiumShell } from '../platform/desktop/chromium/chromium-shell';
import type { ShellWindow } from '../platform/desktop/desktop-shell';
import { ClientRegistrationViaTrayWindow } from './agent/client-registration-via-tray-window';
import { HaldenApiProxy } from './agent/halden-api-proxy';
import { HaldenApiSetup } from './agent/setup-halden-api';
import { TokenCache } from './agent/token-cache';
import { ZubrikConnection } from './agent/zubrik-connection';
import { BridgeHandlers } from './bridge-handlers/bridge-handlers';
import { Environment } from './environment';
import { ExternalPagesOpener } from './external/external-pages-opener';
import { HostUtils } from './host-utils';
import { WinstonHostLogger } from './logging/host-logger';
import { logFilePath } from './logging/log-file-path';
import { toMaskedJson } from './logging/mask-secrets';
import { AppSchemeHandler } from './scheme/app-scheme-handler';
import { APP_ORIGIN, ResponseHeaderPolicy } from './scheme/response-header-policy';
import { AppSettingsLoader } from './settings/app-settings-loader';
import { ZubrikSettingsReader } from './settings/zubrik-settings';
import { HostStartup } from './startup/host-startup';
import { logUnhandledRejections } from './startup/unhandled-rejections';
import { WindowsManager } from './windows/windows-manager';
import { TrayManager } from './tray/tray-manager';
import { TrayWindowPositioner } from './tray/tray-window-positioner';
import { WhiteLabelReader } from './white-label/white-label-reader';

const env = process.env;
const platform = process.platform;

// <appdir>/host/main.mjs: the launcher sits in <appdir>, the pages in <appdir>/app
const hostDir = path.dirname(fileURLToPath(import.meta.url));
const appExeFileDir = path.dirname(hostDir);
const appDir = path.join(appExeFileDir, 'app');
const preloadPath = path.join(hostDir, 'bridge-script.js');

const chromiumPath = findChromium(env);
if (chromiumPath === undefined) {
  process.stderr.write(`${CHROMIUM_NOT_FOUND}\n`);
  process.exit(1);
}

const configHome = env.XDG_CONFIG_HOME || path.join(env.HOME || os.homedir(), '.config');
const automationSocket = env.LUMENO_AUTOMATION_SOCKET;

const shell = new ChromiumShell({
  chromiumPath,
  profileDir: path.join(configHome, 'Vellmor', 'Lumeno'),
  privateOrigin: APP_ORIGIN,
  display: env.LUMENO_HEADLESS === '1' ? undefined : env.DISPLAY || undefined,
  platform,
  env,
  // the shell's failures go where the host's do; the logger exists before anything can fail
  reportError: (line) => logger.error(line),
  reportInfo: (line) => logger.info(line),
  recordOnly: Boolean(automationSocket),
});

// 1-2: environment, the logger with its default outputs, the utilities
const environment = new Environment(env, platform);
const logger = new WinstonHostLogger({ filePath: logFilePath(platform, env) });
logUnhandledRejections(logger);
const whiteLabel = new WhiteLabelReader({ platform, logger });
const hostUtils = new HostUtils(appExeFileDir, whiteLabel);

// 3: the host's services; none of them works at construction
// the window manager needs the policy, which reads the connection, which registers through the tray window
const masterWindow = { getMasterProcessWindow: (): ShellWindow | null => windowsManager.getMasterProcessWindow() };
const registration = new ClientRegistrationViaTrayWindow(logger, masterWindow, shell.handleOneWay.bind(shell));
const connection = new ZubrikConnection(logger, registration, env);
const tokenCache = new TokenCache(connection, logger);
const policy = new ResponseHeaderPolicy(connection, shell, APP_ORIGIN);
const windowsManager: WindowsManager = new WindowsManager(shell, { appDir, preloadPath, policy, logger });
const positioner = new TrayWindowPositioner(shell, platform);
const trayManager = new TrayManager(shell, positioner, logger, appDir);
const proxy = new HaldenApiProxy();
const externalPages = new ExternalPagesOpener(logger, proxy, (url) => shell.openExternal(url));
const settingsLoader = new AppSettingsLoader(shell, hostUtils, new ZubrikSettingsReader(platform, logger), logger, toMaskedJson, env);

const bridge = new BridgeHandlers({
  shell,
  logger,
  windows: windowsManager,
  tray: trayManager,
  environment,
  getToken: () => connection.getToken(),
  externalPages,
  setupHaldenApi: (zubrikSettings, register) =>
    new HaldenApiSetup({
      logger,
      connection,
      tokenCache,
      proxy,
      loadAppSettings: () => settingsLoader.loadAppSettings(),
      // the reload has applied the new connection settings; the rule follows them
      setIntegratedAuthServers: () => policy.syncIntegratedAuthServers(),
      register,
    }).setupHaldenApi(zubrikSettings),
});

const startup = new HostStartup({
  shell,
  logger,
  windowsManager,
  policy,
  schemeHandler: new AppSchemeHandler(appDir),
  settingsLoader,
  connection,
  registrar: bridge,
  env,
});

// 4-7: environment defaults, the lock, the scheme, the lifecycle handlers
startup.load();

// the interface belongs to the instance that holds the lock: a second start leaves it alone
const automation = automationSocket ? new AutomationServer(shell.automation, automationSocket, { reportError: (line) => logger.error(line) }) : null;
let automationStarted = false;
if (automation && (await shell.requestSingleInstanceLock().catch(() => false))) {
  try {
    await automation.start();
    automationStarted = true;
  } catch (error) {
    // whoever asked for the interface would only wait for it: the start ends here, before Chromium
    logger.error(`the automation interface cannot listen: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

// a closed terminal or session (SIGHUP) ends the host the same way, with every process it started
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => shell.quit());

shell.start();
const exitCode = await shell.whenQuit();
if (automationStarted) automation?.stop();
process.exit(exitCode);
