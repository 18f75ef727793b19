export { default } from '../../views/settings-window/HaldenView.vue';
