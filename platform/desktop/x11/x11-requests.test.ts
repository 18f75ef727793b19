import type { XClient } from 'x11';
import { expect, test } from 'vitest';
import { ownAtomCache } from './x11-requests';

test('a new connection keeps the atoms every server shares and none that another server numbered', () => {
  // as the library leaves a second client: the table it shares with the first holds the first one's atoms
  const shared = { PRIMARY: 1, WM_NAME: 39, WM_CLASS: 67, _NET_WM_NAME: 301, _XEMBED_INFO: 412 };
  const client = { atoms: shared, atom_names: { 1: 'PRIMARY', 39: 'WM_NAME', 67: 'WM_CLASS', 301: '_NET_WM_NAME' } } as unknown as XClient;
  ownAtomCache(client);
  expect(client.atoms).toEqual({ PRIMARY: 1, WM_NAME: 39, WM_CLASS: 67 });
  expect(client.atom_names).toEqual({ 1: 'PRIMARY', 39: 'WM_NAME', 67: 'WM_CLASS' });
  // what this connection learns stays its own
  client.atoms._NET_WM_NAME = 77;
  expect(shared._NET_WM_NAME).toBe(301);
});
