export { default } from '../../views/tray-window/TrayWindow.vue';
