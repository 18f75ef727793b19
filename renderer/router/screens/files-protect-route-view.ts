export { default } from '../../views/files/FilesProtectRouteView.vue';
