import MainView from '../../views/main-view/MainView.vue';

// The protection screen and the files tab live inside the main view and load with it.
export { default as ProtectionView } from '../../views/protection/ProtectionView.vue';
export { default as FilesView } from '../../views/main-view/files-tab';

export default MainView;
