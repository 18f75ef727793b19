// The bridge script: runs in every page before the page's own scripts. It takes the shell's
// transport away from the page's global scope, answers the host's client registrations by
// itself, and offers the page the bridge object under its one global name.
import { isPageTransport, PAGE_TRANSPORT_GLOBAL } from './page-transport';
import { answerClientRegistration, ClientRegistrar } from './client-registrar';
import { BRIDGE_GLOBAL, BRIDGE_SCRIPT_CHANNELS, type ClientRegistrationRequest } from './contract';
import { createPageBridge } from './bridge-object';

const transport: unknown = Reflect.get(window, PAGE_TRANSPORT_GLOBAL);
Reflect.deleteProperty(window, PAGE_TRANSPORT_GLOBAL);

if (isPageTransport(transport)) {
  const registrar = new ClientRegistrar();
  transport.on(BRIDGE_SCRIPT_CHANNELS.clientRegistrationRequest, (requestId, request) => {
    void answerClientRegistration(registrar, request as ClientRegistrationRequest, (answer) =>
      transport.send(BRIDGE_SCRIPT_CHANNELS.clientRegistrationAnswer, requestId, answer),
    );
  });
  // the page's module scripts have run, and made their first subscriptions, by DOMContentLoaded
  const pageReady = (declare: () => void) => document.addEventListener('DOMContentLoaded', declare, { once: true });
  Object.defineProperty(window, BRIDGE_GLOBAL, { value: Object.freeze(createPageBridge(transport, pageReady)), enumerable: false, configurable: false, writable: false });
}
