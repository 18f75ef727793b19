export { default } from '../../views/dialogs/activity/ActivityDetailsDialog.vue';
