#!/usr/bin/env bash
# Installs what building, running and testing need: the Node.js runtime, the npm packages, Chromium and the fonts of
# every language; for the tests (unless LUMENO_SETUP_XVFB=0) also a desktop to run them on.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/node-runtime.sh

# packages installed under another Node.js are installed again under this one
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ] || [ "$(cat node_modules/.node-version 2>/dev/null)" != "$(node --version)" ]; then
  echo "setup: npm packages"
  npm ci --no-audit --no-fund
  node --version > node_modules/.node-version
fi

# Debian packages by a file each installs: only the missing ones are asked for
needs=()
need() { [ -e "$2" ] || command -v "$2" >/dev/null 2>&1 || needs+=("$1"); }
[ -n "${LUMENO_CHROMIUM:-}" ] || need chromium chromium
# Japanese, Korean and Chinese glyphs, and emoji
need fonts-noto-cjk /usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc
need fonts-noto-color-emoji /usr/share/fonts/truetype/noto/NotoColorEmoji.ttf
desktop=()
if [ "${LUMENO_SETUP_XVFB:-1}" = 1 ]; then
  all=("${needs[@]}")
  needs=()
  # a virtual display, a session bus, a window manager, panels with a tray (StatusNotifierItem
  # and XEmbed), a notification daemon, the desktop portal, pointer clicks and screenshots
  need xvfb Xvfb
  need dbus-daemon dbus-daemon
  need dbus-bin dbus-send
  need openbox openbox
  need xfce4-panel xfce4-panel
  need tint2 tint2
  need dunst dunstctl
  need libnotify-bin notify-send
  need xdg-desktop-portal /usr/libexec/xdg-desktop-portal
  need xdg-desktop-portal-gtk /usr/libexec/xdg-desktop-portal-gtk
  need libglib2.0-bin gsettings
  need xdotool xdotool
  need x11-utils xprop
  need imagemagick /usr/bin/import
  desktop=("${needs[@]}")
  needs=("${all[@]}")
fi

if [ "$(( ${#needs[@]} + ${#desktop[@]} ))" -gt 0 ]; then
  echo "setup: Debian packages: ${needs[*]} ${desktop[*]}"
  if [ "$(id -u)" -ne 0 ]; then
    echo "setup: missing Debian packages: ${needs[*]} ${desktop[*]} (as root: apt-get install ${needs[*]} ${desktop[*]})" >&2
    exit 1
  fi
  apt-get update -qq
  export DEBIAN_FRONTEND=noninteractive
  [ "${#needs[@]}" -eq 0 ] || apt-get install -y -qq "${needs[@]}" >/dev/null
  # the desktop parts serve the tests alone: what they merely recommend stays out
  [ "${#desktop[@]}" -eq 0 ] || apt-get install -y -qq --no-install-recommends "${desktop[@]}" >/dev/null
fi
