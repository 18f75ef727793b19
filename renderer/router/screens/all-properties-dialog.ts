export { default } from '../../views/dialogs/activity/AllPropertiesDialog.vue';
