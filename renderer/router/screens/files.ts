export { default } from '../../views/settings-window/Files.vue';
