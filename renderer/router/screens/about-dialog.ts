export { default } from '../../views/dialogs/about/AboutDialog.vue';
