/*
 * Checks the dialog focus watcher with scripted focus changes and key events on a simulated
 * document. Each test writes its markup with the dialog hidden, starts a watcher and focuses the
 * opener, then unhides the dialog and waits for the watcher's review before asserting. The stop
 * function is kept in a shared variable so the clean-up can end the watcher.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startDialogFocus } from './dialog-focus';

// happy-dom lays nothing out: "shown" here is the hidden attribute.
const isShown = (el: Element) => el.isConnected && !el.closest('[hidden]');
/**
 * Starting the watcher already queues a review as a microtask. The tests unhide the dialog in that
 * same synchronous run, so the review finds it open before this promise resolves.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));
let stop: (() => void) | undefined;

function setUp(dialogHtml: string) {
  document.body.innerHTML = `<button id="opener">open</button><button id="other">other</button>${dialogHtml}`;
  stop = startDialogFocus({ isShown });
  const opener = document.getElementById('opener')!;
  opener.focus();
  return { opener, dialog: document.querySelector<HTMLElement>('[role="dialog"]')! };
}

/**
 * A scripted Tab moves no focus by itself: true means the watcher cancelled the key and picked the
 * target, false that it left the move to the browser.
 */
function tab(shiftKey = false) {
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
  document.activeElement!.dispatchEvent(event);
  return event.defaultPrevented;
}

afterEach(() => {
  // Stop first: the listeners sit on the document and outlast the markup, so a watcher left
  // running would answer the next test's keys too.
  stop?.();
  document.body.innerHTML = '';
});

const BOX = `<div role="dialog" hidden><button id="a">a</button><button id="b">b</button><button id="c" aria-label="Close">x</button></div>`;

describe('dialog focus', () => {
  it('moves focus into a dialog that opens, marks it modal, and gives focus back to the opener when it closes', async () => {
    const { opener, dialog } = setUp(BOX);
    dialog.hidden = false;
    await settle();
    expect(document.activeElement).toBe(dialog);
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // Focus sent behind the open dialog comes back to it.
    document.getElementById('other')!.focus();
    // No wait is needed here, because the focusin handler pulls focus back synchronously.
    expect(document.activeElement).toBe(dialog);
    dialog.hidden = true;
    await settle();
    expect(document.activeElement).toBe(opener);
  });

  // With focus on the dialog box itself, Shift+Tab is treated as on the first control and wraps to
  // c.
  it.each([
    ['c', false, 'a'],
    ['a', true, 'c'],
    ['dialog', true, 'c'],
  ])('Tab from %s (shift %s) stays inside, on %s', async (from, shift, to) => {
    const { dialog } = setUp(BOX);
    dialog.hidden = false;
    await settle();
    if (from === 'dialog') dialog.focus();
    else document.getElementById(from)!.focus();
    expect(tab(shift)).toBe(true);
    expect(document.activeElement!.id).toBe(to);
  });

  it('lets Tab move on by itself between the first and the last control', async () => {
    const { dialog } = setUp(BOX);
    dialog.hidden = false;
    await settle();
    document.getElementById('a')!.focus();
    expect(tab()).toBe(false);
  });

  // In the second case ok comes first but matches no close selector; in BOX, c matches through its
  // "Close" label.
  it.each([
    ['the close button', BOX, 'c'],
    [
      'a marked control',
      `<div role="dialog" hidden><button id="ok">ok</button><button id="no" data-dialog-close>no</button></div>`,
      'no',
    ],
  ])('Escape presses %s', async (_name, html, pressed) => {
    const { dialog } = setUp(html);
    let clicked = '';
    dialog.addEventListener('click', (e) => (clicked = (e.target as HTMLElement).id));
    dialog.hidden = false;
    await settle();
    dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(clicked).toBe(pressed);
  });

  it('leaves toasts alone', async () => {
    // The toast carries the dialog role as well; its class alone keeps the review from entering
    // it.
    const { opener } = setUp(`<div role="dialog" class="van-toast" hidden>Saved</div>`);
    document.querySelector<HTMLElement>('.van-toast')!.hidden = false;
    await settle();
    expect(document.activeElement).toBe(opener);
  });
});
