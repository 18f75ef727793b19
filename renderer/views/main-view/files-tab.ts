// The Files tab of the main view; loaded only when the file-sync screens are on.
export { default } from '../files/FilesView.vue';
