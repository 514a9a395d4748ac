/*
 * Mounts a div carrying `v-press` around an inner button, then checks its role, its tab stop and
 * which `keydown` events turn into clicks. Each call of `pressable` mounts a new element with its
 * own click counter, so no case sees another's taps.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vPress } from './press';

function pressable(role?: 'button' | 'link') {
  let taps = 0;
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        withDirectives(h('div', { class: 'area', onClick: () => (taps += 1) }, [h('button', { class: 'inner' })]), [
          [vPress, role],
        ]),
    }),
  );
  // `taps` is a function because the bare number would be copied as 0 at mount time.
  return { wrapper, taps: () => taps };
}

describe('v-press', () => {
  it.each([
    [undefined, 'button'],
    ['link' as const, 'link'],
  ])('with %j the element is a %s with a tab stop', (role, expected) => {
    const { wrapper } = pressable(role);
    expect(wrapper.find('.area').attributes('role')).toBe(expected);
    expect(wrapper.find('.area').attributes('tabindex')).toBe('0');
  });

  // As with native elements, Space presses a button but not a link, while Enter presses both.
  it.each([
    [undefined, 'Enter', 1],
    [undefined, ' ', 1],
    [undefined, 'a', 0],
    ['link' as const, 'Enter', 1],
    ['link' as const, ' ', 0],
  ])('role %j: key %j presses it %i times', async (role, key, count) => {
    const { wrapper, taps } = pressable(role);
    await wrapper.find('.area').trigger('keydown', { key });
    expect(taps()).toBe(count);
  });

  // The inner button's `keydown` bubbles up to the div, so the directive sees it too.
  it('leaves keys on a control inside to that control, and ignores a held key', async () => {
    const { wrapper, taps } = pressable();
    await wrapper.find('.inner').trigger('keydown', { key: 'Enter' });
    await wrapper.find('.area').trigger('keydown', { key: 'Enter', repeat: true });
    expect(taps()).toBe(0);
  });
});
