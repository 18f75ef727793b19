import { defineComponent, h, type Component } from 'vue';
import { RouterView } from 'vue-router';

function kebabCase(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

/**
 * A named screen that renders its own empty element, holding the router outlet of its child
 * routes when it has any. Screens whose content is still to come are made this way, so that
 * every route of the tree has its component.
 */
export function defineScreen(name: string, { outlet = false } = {}): Component {
  return defineComponent({
    name,
    render: () => h('div', { class: kebabCase(name) }, outlet ? [h(RouterView)] : []),
  });
}

/** A route container that renders the outlet of its child routes and nothing else. */
export function defineOutlet(name: string): Component {
  return defineComponent({ name, render: () => h(RouterView) });
}
