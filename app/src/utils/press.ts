/**
 * `v-press` on an element that reacts to a tap but is not a button or a link (a card, a row, a
 * picture): it becomes a button to assistive technology, takes a tab stop, and Enter or Space press
 * it as a tap does. `v-press="'link'"` makes it a link instead (Enter only, as links go).
 */
import type { Directive } from 'vue';

type PressRole = 'button' | 'link';

const handlers = new WeakMap<HTMLElement, (event: KeyboardEvent) => void>();

export const vPress: Directive<HTMLElement, PressRole | undefined> = {
  mounted(el, binding) {
    const role: PressRole = binding.value ?? 'button';
    if (!el.hasAttribute('role')) el.setAttribute('role', role);
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    const onKey = (event: KeyboardEvent) => {
      // Keys meant for a control inside (the favourite mark on a card) stay with it.
      if (event.target !== el || event.repeat) return;
      if (event.key === 'Enter' || (role === 'button' && event.key === ' ')) {
        event.preventDefault();
        el.click();
      }
    };
    handlers.set(el, onKey);
    el.addEventListener('keydown', onKey);
  },
  unmounted(el) {
    const onKey = handlers.get(el);
    if (onKey) el.removeEventListener('keydown', onKey);
    handlers.delete(el);
  },
};
