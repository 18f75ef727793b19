import { defineScreen } from './screen';

export default defineScreen('TrayWindow', { outlet: true });
