import { defineScreen } from './screen';

// The protection screen and the files tab live inside the main view and load with it.
export const ProtectionView = defineScreen('ProtectionView');
export const FilesView = defineScreen('FilesView');

export default defineScreen('MainView');
