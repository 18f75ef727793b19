export { default } from '../../views/dialogs/details/ZoomDetailsDialog.vue';
