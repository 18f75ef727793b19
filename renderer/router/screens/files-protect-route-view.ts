import { defineOutlet } from './screen';

export default defineOutlet('FilesProtectRouteView');
