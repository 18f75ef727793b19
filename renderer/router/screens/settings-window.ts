export { default } from '../../views/settings-window/SettingsWindow.vue';
