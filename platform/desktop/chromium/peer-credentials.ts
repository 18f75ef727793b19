import type net from 'node:net';

/** The user id of the process at the other end of a connected UNIX socket, as the kernel recorded it at connect. */
export type PeerUidOf = (socket: net.Socket) => number;

const SOL_SOCKET = 1;
const SO_PEERCRED = 17;

/**
 * Node has no call for a UNIX socket's peer credentials, so the kernel's
 * getsockopt(SO_PEERCRED) is called in the C library through a foreign function interface,
 * loaded only when asked for. Linux only: elsewhere this fails and the caller listens to nobody.
 */
export async function loadPeerUidOf(platform: NodeJS.Platform = process.platform): Promise<PeerUidOf> {
  if (platform !== 'linux') throw new Error(`the user of a connecting process can be checked on Linux only, not on ${platform}`);
  const { default: koffi } = await import('koffi');
  // struct ucred { pid_t pid; uid_t uid; gid_t gid; }
  const ucred = koffi.struct({ pid: 'int32', uid: 'uint32', gid: 'uint32' });
  // the process itself: the C library's symbols are in its scope
  const getsockopt = koffi.load(null).func('getsockopt', 'int', ['int', 'int', 'int', koffi.out(koffi.pointer(ucred)), koffi.inout(koffi.pointer('uint32'))]);
  const size = koffi.sizeof(ucred);
  return (socket) => {
    const credentials: { uid?: unknown } = {};
    const length = [size];
    const result: unknown = getsockopt(descriptorOf(socket), SOL_SOCKET, SO_PEERCRED, credentials, length);
    if (result !== 0) throw new Error(`the peer's credentials cannot be read (errno ${koffi.errno()})`);
    if (length[0] !== size || typeof credentials.uid !== 'number') throw new Error("the peer's credentials cannot be read");
    return credentials.uid;
  };
}

// the descriptor of an accepted connection lives on its libuv handle, which Node does not type
function descriptorOf(socket: net.Socket): number {
  const handle: unknown = Reflect.get(socket, '_handle');
  const fd: unknown = typeof handle === 'object' && handle !== null ? Reflect.get(handle, 'fd') : undefined;
  if (typeof fd !== 'number' || fd < 0) throw new Error('the connection has no descriptor');
  return fd;
}
