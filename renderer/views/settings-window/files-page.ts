// The file-sync settings page: a placeholder that shows what the store holds and sends nothing.
import { FILES_SERVER_PLACEHOLDER } from '../../store/modules/settings-window';

export interface FilesPageFields {
  username: string;
  password: string;
  /** the signed-in block shows, else the sign-in form */
  isSignIn: boolean;
  serverURL: string;
  serverplaceholder: string;
  sharedFolderPath: string;
  /** set by the sign-in button; nothing reads it */
  loading: boolean;
}

export interface FilesPageStoreValues {
  userName: string | null | undefined;
  sharedFolder: string | null | undefined;
  serverAddress: string | null | undefined;
}

/** The page's fields when it is created; later changes of the store values are not followed. */
export function initialFilesPageFields({ userName, sharedFolder, serverAddress }: FilesPageStoreValues): FilesPageFields {
  const username = userName ?? '';
  return {
    username,
    password: '',
    isSignIn: username !== '',
    serverURL: serverAddress ?? '',
    serverplaceholder: FILES_SERVER_PLACEHOLDER,
    sharedFolderPath: sharedFolder ?? '',
    loading: false,
  };
}

/** The signed-in block's button: the block shows the agent account's name again and stays. */
export function signOutFields(userName: string | null | undefined): Pick<FilesPageFields, 'username' | 'isSignIn'> {
  return { username: userName ?? '', isSignIn: true };
}
