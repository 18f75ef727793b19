export { default } from '../../views/dialogs/details/TeamsDetailsDialog.vue';
