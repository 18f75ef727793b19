import { defineScreen } from './screen';

export default defineScreen('SettingsWindow', { outlet: true });
