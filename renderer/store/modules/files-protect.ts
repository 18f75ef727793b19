// Sample folders for the file-sync screens; nothing here talks to the agent.
import type { AxiosInstance } from 'axios';
import type { GetterTree, Module } from 'vuex';
import { createAuthorizedClient } from '../../services/create-authorized-client';
import type { RootState } from '../root-store';

export const FILES_PROTECT_MODULE_NAME = 'files-protect';

export interface SyncedFolder {
  id: string;
  title: string;
  /** Name of an image of the component kit's sprite. */
  icon: string;
}

export interface FilesProtectState {
  moduleName: string;
  currentFiles: SyncedFolder[];
}

const FOLDER_ICON = 'svg-folder-backup-clr--32';

export function createFilesProtectState(): FilesProtectState {
  return {
    moduleName: FILES_PROTECT_MODULE_NAME,
    currentFiles: [
      { id: '1', title: 'New folder', icon: FOLDER_ICON },
      { id: '2', title: 'New folder-copy', icon: FOLDER_ICON },
      { id: '3', title: 'New folder-2', icon: FOLDER_ICON },
      { id: '4', title: 'New folder-4', icon: FOLDER_ICON },
    ],
  };
}

const getters = {
  currentFiles: (state) => state.currentFiles,
} satisfies GetterTree<FilesProtectState, RootState>;

/** Authorised client of the file-sync screens; no request goes through it yet. */
export const vdkProxy: AxiosInstance = createAuthorizedClient();

export type FilesProtectModule = Omit<Module<FilesProtectState, RootState>, 'getters'> & { getters: typeof getters; vdkProxy: AxiosInstance };

export const filesProtectModule: FilesProtectModule = {
  namespaced: true,
  state: createFilesProtectState,
  getters,
  vdkProxy,
};
