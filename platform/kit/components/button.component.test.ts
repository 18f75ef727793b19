// The kit's button as a user meets it: a click reaches the page only while the button is idle.
import { mount } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import { KitButton } from './button';

/**
 * Only the props under test are passed, so the others keep the component's defaults.
 */
function button(props: Record<string, unknown> = {}) {
  return mount(KitButton, { props, slots: { default: () => 'Save' } });
}

describe('KitButton', () => {
  test('an idle button hands each click on', async () => {
    const wrapper = button();
    await wrapper.find('button').trigger('click');
    await wrapper.find('button').trigger('click');
    expect(wrapper.emitted('click')).toHaveLength(2);
    expect(wrapper.emitted('click')?.[0]![0]).toBeInstanceOf(MouseEvent);
  });

  test.each([
    ['busy', { loading: true }],
    ['disabled', { disabled: true }],
    ['busy and disabled', { loading: true, disabled: true }],
  ])('a %s button refuses clicks', async (_state, props) => {
    const wrapper = button({ kind: 'primary', ...props });
    const element = wrapper.find('button');
    // Vue Test Utils does not dispatch `trigger` on a disabled element, so this check on the real
    // attribute is what ties the refusal to the button itself.
    expect(element.attributes('disabled')).toBeDefined();
    await element.trigger('click');
    expect(wrapper.emitted('click')).toBeUndefined();
  });

  test('a busy button shows a spinner before its label and takes clicks again once idle', async () => {
    const wrapper = button({ loading: true });
    expect(wrapper.find('button .is-loading').exists()).toBe(true);
    // An exact match: the spinner must add no text of its own to the label.
    expect(wrapper.text()).toBe('Save');
    await wrapper.find('button').trigger('click');

    await wrapper.setProps({ loading: false });
    expect(wrapper.find('button .is-loading').exists()).toBe(false);
    await wrapper.find('button').trigger('click');
    // One event and not two: the click made while busy is dropped, not kept for later.
    expect(wrapper.emitted('click')).toHaveLength(1);
  });

  test('a busy submit button does not submit its form', async () => {
    let submitted = 0;
    const form = document.createElement('form');
    form.addEventListener('submit', (event) => {
      // Keeps the DOM from carrying out the submission; only the event is counted.
      event.preventDefault();
      submitted += 1;
    });
    // The form has to be in the document, because a click does not submit a disconnected form.
    document.body.append(form);
    const wrapper = mount(KitButton, { props: { nativeType: 'submit', loading: true }, slots: { default: () => 'Save' }, attachTo: form });
    // A native click runs the browser's own submit behaviour synchronously, so the counter can be
    // read on the next line.
    wrapper.find('button').element.click();
    expect(submitted).toBe(0);
    await wrapper.setProps({ loading: false });
    wrapper.find('button').element.click();
    expect(submitted).toBe(1);
    // Unmount comes before the form is removed, so that Vue takes its nodes out of a container
    // that is still in place.
    wrapper.unmount();
    form.remove();
  });
});
