export { default } from '../../views/dialogs/details/WebexDetailsDialog.vue';
