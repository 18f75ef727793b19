# Sourced by the project's scripts: puts the project's own Node.js runtime (runtime/package.json,
# from the npm registry) first on PATH, installing it when missing, so that npm, the build, the
# tests and the application run on the same supported Node line whatever Node the machine has.
lumeno_runtime="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)/runtime"
if [ ! -x "$lumeno_runtime/node_modules/.bin/node" ] || [ "$lumeno_runtime/package-lock.json" -nt "$lumeno_runtime/node_modules/.package-lock.json" ]; then
  echo "setup: Node.js runtime" >&2
  npm ci --prefix "$lumeno_runtime" --no-audit --no-fund --loglevel=error >&2
fi
if [ ! -x "$lumeno_runtime/node_modules/.bin/node" ]; then
  echo "setup: the registry has no Node.js runtime for $(uname -s) $(uname -m) in runtime/package.json" >&2
  exit 1
fi
export PATH="$lumeno_runtime/node_modules/.bin:$PATH"
unset lumeno_runtime
