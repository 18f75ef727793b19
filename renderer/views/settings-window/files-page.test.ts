/*
 * Checks the two pure functions behind the file-sync page: the fields it starts with, derived from
 * store values, and the fields its sign-out button sets. The signed-in state follows from the user
 * name alone, so an empty or undefined name leads to the sign-in form.
 */
import { expect, test } from 'vitest';
import { FILES_SERVER_PLACEHOLDER } from '../../store/modules/settings-window';
import { initialFilesPageFields, signOutFields } from './files-page';

test.each([
  [
    { userName: 'jane', sharedFolder: 'Drovel', serverAddress: FILES_SERVER_PLACEHOLDER },
    { username: 'jane', isSignIn: true, serverURL: FILES_SERVER_PLACEHOLDER, sharedFolderPath: 'Drovel' },
  ],
  [
    { userName: '', sharedFolder: 'Drovel', serverAddress: FILES_SERVER_PLACEHOLDER },
    { username: '', isSignIn: false, serverURL: FILES_SERVER_PLACEHOLDER, sharedFolderPath: 'Drovel' },
  ],
  // a window restored before the shell filled the values
  [
    { userName: undefined, sharedFolder: '', serverAddress: '' },
    { username: '', isSignIn: false, serverURL: '', sharedFolderPath: '' },
  ],
])('created from %j the page shows %j', (store, shown) => {
  // The password, the placeholder and the loading flag don't depend on the store, so they are
  // added here rather than repeated in each row.
  expect(initialFilesPageFields(store)).toEqual({ ...shown, password: '', serverplaceholder: FILES_SERVER_PLACEHOLDER, loading: false });
});

test('the server placeholder is the address the store is given, so an emptied input shows the same host', () => {
  expect(initialFilesPageFields({ userName: '', sharedFolder: '', serverAddress: '' }).serverplaceholder).toBe(FILES_SERVER_PLACEHOLDER);
});

// `isSignIn` stays true here whatever the name, unlike at creation, where it is derived from it.
test('the sign-out button keeps the signed-in block with the account name', () => {
  expect(signOutFields('jane')).toEqual({ username: 'jane', isSignIn: true });
});
