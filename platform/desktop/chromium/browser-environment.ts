/**
 * The environment the browser runs in: the host's, without a session bus. Nothing of ours
 * needs the bus in the browser (the host itself owns the tray item, notifications and the colour
 * scheme), and a browser connected to it ends with the bus (SIGTRAP) when the bus goes away. An
 * address that names no transport makes its bus clients fail at once, where an unset one
 * would send them looking for the per-user bus or starting one.
 */
export function browserEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...env, DBUS_SESSION_BUS_ADDRESS: 'disabled:' };
}
