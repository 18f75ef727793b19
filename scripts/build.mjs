// Builds the installed application into dist/lumeno, the agent simulator into dist/agent-sim and the
// benchmark into dist/bench.
//   dist/lumeno/lumeno                 launcher
//   dist/lumeno/host/main.mjs          host process
//   dist/lumeno/host/bridge-script.js  bridge script run in every page before its own scripts
//   dist/lumeno/host/node_modules/     the host's packages that cannot be bundled
//   dist/lumeno/app/                   what the pages are served from (pages, scripts, icons)
//   dist/lumeno/runtime/node           the project's Node.js runtime (runtime/package.json), which the launcher uses
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';

const repo = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const out = path.join(repo, 'dist');
const appDir = path.join(out, 'lumeno');

fs.rmSync(out, { recursive: true, force: true });
fs.mkdirSync(path.join(appDir, 'app'), { recursive: true });

const step = (name) => console.log(`build: ${name}`);

step('pages');
await viteBuild({ configFile: path.join(repo, 'vite.config.ts'), logLevel: 'warn' });

step('icons');
execFileSync(process.execPath, [path.join(repo, 'scripts', 'generate-icons.mjs'), path.join(appDir, 'app')], { stdio: 'inherit' });

step('logos and icon sprite');
execFileSync(process.execPath, [path.join(repo, 'scripts', 'generate-logos.mjs'), path.join(appDir, 'app')], { stdio: 'inherit' });
fs.mkdirSync(path.join(appDir, 'app', 'img'), { recursive: true });
fs.copyFileSync(path.join(repo, 'platform', 'kit', 'sprite', 'sprite.symbol'), path.join(appDir, 'app', 'img', 'sprite.symbol'));

// Parts of a dependency that the host never runs, left out of its bundle: the X11 library's own
// X server, its key tables and every extension but the ones it uses (big requests on every
// connection, XInput for the pointer's presses; the host reads no key codes).
const X11_KEPT = new Set(['./ext/big-requests', './ext/xinput']);
const unusedParts = {
  name: 'unused-parts',
  setup(build) {
    const from = (args, folder) => args.importer.includes(`${path.sep}node_modules${path.sep}${folder}${path.sep}`);
    build.onResolve({ filter: /^\.\/(xserver|keysyms|gcfunction|ext\/.*)$/ }, (args) =>
      from(args, 'x11') && !X11_KEPT.has(args.path) ? { path: args.path, namespace: 'unused' } : undefined,
    );
    build.onLoad({ filter: /.*/, namespace: 'unused' }, (args) => ({
      contents: `module.exports = class Unused { constructor() { throw new Error(${JSON.stringify(`${args.path} is not part of this build`)}); } };`,
      loader: 'js',
    }));
  },
};

// each bundle is compiled with the settings of its own project (tsconfig.json only names them)
const nodeBundle = {
  tsconfig: path.join(repo, 'tsconfig.node.json'),
  // the project maps xpath to declarations of ours; the bundle takes the package itself
  alias: { xpath: './node_modules/xpath/xpath.js' },
  absWorkingDir: repo,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node26',
  sourcemap: 'linked',
  // without the dependencies' comments the code stays ASCII, which V8 keeps in half the memory
  minifyWhitespace: true,
  logLevel: 'warning',
  // prefer ES module builds: some packages' CommonJS builds load their parts dynamically
  mainFields: ['module', 'main'],
  // CommonJS dependencies call require(); give the ESM bundle one
  banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
};

step('host');
await esbuild({
  ...nodeBundle,
  plugins: [unusedParts],
  // the foreign function interface finds its native part beside its own files: it stays a package
  external: ['koffi'],
  entryPoints: [path.join(repo, 'host', 'main.ts')],
  outfile: path.join(appDir, 'host', 'main.mjs'),
});

// The host's packages that are not bundled: the foreign function interface (which the automation
// interface loads to check who connects) with the native part for this machine only.
step('host packages');
const hostModules = path.join(appDir, 'host', 'node_modules');
const koffiDir = path.join(repo, 'node_modules', 'koffi');
for (const file of ['package.json', 'LICENSE.txt', 'index.js', 'src/koffi/index.js', 'src/koffi/src/static.js']) {
  fs.mkdirSync(path.dirname(path.join(hostModules, 'koffi', file)), { recursive: true });
  fs.copyFileSync(path.join(koffiDir, file), path.join(hostModules, 'koffi', file));
}
const koffiNative = `@koromix/koffi-${process.platform}-${process.arch}`;
if (!fs.existsSync(path.join(repo, 'node_modules', koffiNative))) throw new Error(`${koffiNative} is not installed: run bash scripts/setup.sh`);
fs.cpSync(path.join(repo, 'node_modules', koffiNative), path.join(hostModules, koffiNative), { recursive: true });

step('bridge script');
await esbuild({ tsconfig: path.join(repo, 'tsconfig.web.json'), entryPoints: [path.join(repo, 'bridge', 'bridge-script.ts')], bundle: true, format: 'iife', platform: 'browser', target: 'chrome120', outfile: path.join(appDir, 'host', 'bridge-script.js'), logLevel: 'warning' });

step('agent simulator');
await esbuild({ ...nodeBundle, entryPoints: [path.join(repo, 'agent-sim', 'main.ts')], outfile: path.join(out, 'agent-sim', 'main.mjs') });

step('benchmark');
await esbuild({
  ...nodeBundle,
  entryPoints: {
    bench: path.join(repo, 'scripts', 'bench', 'bench.ts'),
    'minimal-client': path.join(repo, 'scripts', 'bench', 'minimal-client.ts'),
    'dialog-memory': path.join(repo, 'scripts', 'bench', 'dialog-memory.ts'),
  },
  outdir: path.join(out, 'bench'),
  outExtension: { '.js': '.mjs' },
});

step('demo');
await esbuild({ ...nodeBundle, entryPoints: [path.join(repo, 'scripts', 'demo.ts')], outfile: path.join(out, 'demo.mjs') });

// The application carries the runtime it was built and tested with, so it runs where Node.js is
// missing or of another line.
step('runtime');
const runtime = path.join(repo, 'runtime', 'node_modules', '.bin', 'node');
if (!fs.existsSync(runtime)) throw new Error('the Node.js runtime is not installed: run bash scripts/setup.sh');
fs.mkdirSync(path.join(appDir, 'runtime'), { recursive: true });
fs.copyFileSync(fs.realpathSync(runtime), path.join(appDir, 'runtime', 'node'));
fs.chmodSync(path.join(appDir, 'runtime', 'node'), 0o755);

// The host's garbage collector runs on its main thread, and one worker compiles in the background:
// the threads V8 would start besides cost the host wake-ups every refresh and memory, for work that
// the main thread does between two refreshes anyway.
const HOST_FLAGS = ['--single-threaded-gc', '--v8-pool-size=1'];
const launcher = path.join(appDir, 'lumeno');
fs.writeFileSync(
  launcher,
  `#!/bin/sh
# Starts the tray monitor. The folder of this launcher is the application's folder.
here=$(CDPATH= cd -- "$(dirname -- "$0")" && pwd)
exec "$here/runtime/node" ${HOST_FLAGS.join(' ')} "$here/host/main.mjs" "$@"
`,
);
fs.chmodSync(launcher, 0o755);
console.log(`build: done (${path.relative(repo, appDir)})`);
