/*
 * Renders a `halden-route-view` div that holds only the child routes' outlet.
 */
import { defineScreen } from './screen';

export default defineScreen('HaldenRouteView', { outlet: true });
