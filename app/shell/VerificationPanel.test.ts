// The verification panel: up (out of sight, not focusable) until opened, cancel slides it
// up by itself, Send hands the field's text to the screen untrimmed and leaves it down.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, ref } from 'vue';
import VerificationPanel from './VerificationPanel.vue';

function host() {
  const open = ref(false);
  const text = ref('Hi，I am Ann');
  const sent: string[] = [];
  const cancels: number[] = [];
  const Host = defineComponent({
    components: { VerificationPanel },
    setup: () => ({ open, text, sent, cancels }),
    template: `<VerificationPanel v-model:open="open" v-model="text" cancel-label="cancel" title="Verification"
      send-label="Send" hint="Send request and wait for accptance" @send="(t) => sent.push(t)" @cancel="cancels.push(1)" />`,
  });
  return { wrapper: mount(Host), open, text, sent, cancels };
}

describe('verification panel', () => {
  it('waits up and inert, comes down when opened, and shows its texts', async () => {
    const { wrapper, open } = host();
    const panel = wrapper.find('[data-verification-panel]');
    expect(panel.classes()).not.toContain('verification-panel--open');
    expect(panel.attributes('aria-hidden')).toBe('true');
    expect(panel.attributes('inert')).toBeDefined();
    open.value = true;
    await wrapper.vm.$nextTick();
    expect(panel.classes()).toContain('verification-panel--open');
    expect(panel.attributes('inert')).toBeUndefined();
    expect([panel.find('[data-panel-cancel]').text(), panel.find('h2').text(), panel.find('[data-panel-send]').text()]).toEqual([
      'cancel',
      'Verification',
      'Send',
    ]);
    expect(panel.find('p').text()).toBe('Send request and wait for accptance');
    expect((panel.find('[data-panel-field]').element as HTMLInputElement).value).toBe('Hi，I am Ann');
  });

  it.each([
    ['an edited greeting', '  hello  ', '  hello  '],
    ['an emptied field', '', ''],
  ])('Send hands over %s as typed and the panel stays down', async (_case, typed, expected) => {
    const { wrapper, open, sent, text } = host();
    open.value = true;
    await wrapper.vm.$nextTick();
    await wrapper.find('[data-panel-field]').setValue(typed);
    await wrapper.find('[data-panel-send]').trigger('click');
    expect(sent).toEqual([expected]);
    expect([open.value, text.value]).toEqual([true, expected]);
  });

  it('cancel slides the panel up and sends nothing', async () => {
    const { wrapper, open, sent, cancels } = host();
    open.value = true;
    await wrapper.vm.$nextTick();
    await wrapper.find('[data-panel-cancel]').trigger('click');
    expect([open.value, sent, cancels]).toEqual([false, [], [1]]);
  });
});
