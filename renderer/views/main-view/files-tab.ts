// Stands in for the Files tab until its screen exists; loaded only when the file-sync screens are on.
import { defineScreen } from '../../router/screens/screen';

export default defineScreen('FilesView');
