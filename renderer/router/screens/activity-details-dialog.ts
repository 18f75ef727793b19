import { defineScreen } from './screen';

export default defineScreen('ActivityDetailsDialog');
