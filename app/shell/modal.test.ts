import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import ModalLayer from './ModalLayer.vue';

/** A screen with two open modal layers, the second one optionally static. */
function screenWithLayers(secondStatic = false) {
  const first = ref(true);
  const second = ref(true);
  const wrapper = mount(
    defineComponent({
      render: () => [
        h(ModalLayer, { visible: first.value, 'onUpdate:visible': (v: boolean) => (first.value = v), class: 'first' }, () =>
          h('button', { class: 'inside' }, 'OK'),
        ),
        h(ModalLayer, {
          visible: second.value,
          'onUpdate:visible': (v: boolean) => (second.value = v),
          static: secondStatic,
          class: 'second',
        }),
      ],
    }),
    { attachTo: document.body, global: { stubs: { transition: false } } },
  );
  return { wrapper, first, second };
}

describe('backdrop rule', () => {
  it('a tap on a backdrop hides every modal layer', async () => {
    const { wrapper, first, second } = screenWithLayers();
    await wrapper.find('.first').trigger('click');
    expect([first.value, second.value]).toEqual([false, false]);
    wrapper.unmount();
  });

  it('a tap inside a container is left to the screen', async () => {
    const { wrapper, first, second } = screenWithLayers();
    await wrapper.find('.inside').trigger('click');
    expect([first.value, second.value]).toEqual([true, true]);
    wrapper.unmount();
  });

  it('a static layer stays when its own backdrop is tapped', async () => {
    const { wrapper, first, second } = screenWithLayers(true);
    await wrapper.find('.second').trigger('click');
    expect([first.value, second.value]).toEqual([true, true]);
    wrapper.unmount();
  });

  it('a layer that is gone no longer answers to the rule', async () => {
    const { wrapper, first } = screenWithLayers();
    const other = screenWithLayers();
    other.wrapper.unmount();
    await wrapper.find('.second').trigger('click');
    expect(first.value).toBe(false);
    expect(other.first.value).toBe(true);
    wrapper.unmount();
  });
});
