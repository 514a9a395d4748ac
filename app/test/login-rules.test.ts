/*
 * Checks the rules behind the login page: which answers block the form, where a user lands after
 * signing in, and how the code button moves from tap to countdown and back to ready. The first two
 * groups feed tables of cases to plain functions. The button group runs on fake timers and takes
 * the steps in the order begin, startCountdown, requestEnded; leaving out startCountdown plays a
 * request that was refused or failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  checkboxMax,
  drawnFields,
  formBlocked,
  returnTarget,
  useCodeButton,
  type FormField,
} from '@/pages/login/loginRules';

describe('registration form validation', () => {
  // The extras are spread last so a case can override the defaults, as the optional-field row does
  // with required: false.
  const text = (value: FormField['value'], extra: Partial<FormField> = {}): FormField => ({
    type: 'text',
    required: true,
    value,
    ...extra,
  });
  it.each<[string, FormField[], boolean, boolean]>([
    ['consent missing', [], false, true],
    ['all answered', [text('Ada'), { type: 'checkbox', required: true, value: ['A'] }], true, false],
    ['required text empty', [text('')], true, true],
    ['required text absent', [text(undefined)], true, true],
    ['required text of spaces only', [text('   ')], true, true],
    ['required checkbox holding only spaces', [{ type: 'checkbox', required: true, value: [' '] }], true, true],
    ['hidden required field without value', [text('', { isHide: true })], true, true],
    ['required checkbox with an empty list', [{ type: 'checkbox', required: true, value: [] }], true, true],
    ['optional field empty', [text('', { required: false })], true, false],
  ])('%s → blocked %s', (_name, forms, agreed, blocked) => {
    expect(formBlocked(forms, agreed)).toBe(blocked);
  });

  // Only a positive limit counts as one; zero, a negative number and a missing value all fall back
  // to 999.
  it.each([
    [2, 2],
    [0, 999],
    [-1, 999],
    [undefined, 999],
  ])('checkbox limit %j allows %d choices', (limit, max) => {
    expect(checkboxMax(limit)).toBe(max);
  });

  it('draws hidden fields only when editing, and never unknown types', () => {
    const forms: FormField[] = [{ type: 'text' }, { type: 'radio', isHide: true }, { type: 'date' }];
    // The hidden radio at position 1 appears only when the second argument is true, while the date
    // field at position 2 is left out both times.
    expect(drawnFields(forms, false).map((f) => f.index)).toEqual([0]);
    expect(drawnFields(forms, true).map((f) => f.index)).toEqual([0, 1]);
  });
});

describe('return after signing in', () => {
  // Routes are listed without a leading slash or query, so returnTarget has to strip both before
  // asking. The login page is registered on purpose: its row shows that it is turned down even
  // though the route exists.
  const registered = (route: string) =>
    ['pages/calendar/detail', 'pages/login/login', 'pages/index/index'].includes(route);
  it.each([
    [undefined, '/pages/index/index'],
    ['/pages/calendar/detail?id=7&from=conference', '/pages/calendar/detail?id=7&from=conference'],
    ['/pages/unknown/page', '/pages/index/index'],
    ['/pages/login/login?path=%2Fpages%2Fcalendar%2Fdetail', '/pages/index/index'],
    ['//evil.test/pages/calendar/detail', '/pages/index/index'],
    ['pages/calendar/detail', '/pages/index/index'],
  ])('path %j → %s', (path, target) => {
    expect(returnTarget(path, registered)).toBe(target);
  });
});

describe('code button cycle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function started() {
    const onEnd = vi.fn();
    const button = useCodeButton(onEnd);
    expect(button.begin()).toBe(true);
    button.startCountdown();
    button.requestEnded();
    return { button, onEnd };
  }

  it('counts from 120s to 1s, never shows 0s, and ends on the 120th tick', () => {
    const { button, onEnd } = started();
    const labels = [button.labelFor('Get code')];
    // Entry n holds the label after n ticks, so entry 0 is 120s, entry 119 is 1s and entry 120 is
    // the idle text again.
    for (let i = 0; i < 120; i++) {
      vi.advanceTimersByTime(1000);
      labels.push(button.labelFor('Get code'));
    }
    expect(labels.slice(0, 2)).toEqual(['120s', '119s']);
    expect(labels[119]).toBe('1s');
    expect(labels[120]).toBe('Get code');
    expect(labels).not.toContain('0s');
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(button.vcodeDisabled.value).toBe(false);
  });

  it('refuses a second tap while waiting and while counting down', () => {
    const onEnd = vi.fn();
    const button = useCodeButton(onEnd);
    expect(button.begin()).toBe(true);
    expect(button.begin()).toBe(false);
    button.startCountdown();
    button.requestEnded();
    // The request is over by now, so with 60 seconds left it is the countdown alone that refuses
    // the tap. The count stays at 1 after three calls to begin.
    vi.advanceTimersByTime(60_000);
    expect(button.begin()).toBe(false);
    expect(button.sendVcodeCount.value).toBe(1);
  });

  it('is usable again at once after a refused or failed request', () => {
    const button = useCodeButton(vi.fn());
    button.begin();
    button.requestEnded();
    expect(button.vcodeDisabled.value).toBe(false);
    expect(button.begin()).toBe(true);
  });

  it('a new address hides the junk-mail hint while the countdown runs on', () => {
    const { button, onEnd } = started();
    button.emailChanged();
    expect(button.sendVcodeCount.value).toBe(0);
    // Five ticks leave 120 - 5 = 115, which is also the time still needed to finish the cycle
    // below.
    vi.advanceTimersByTime(5000);
    expect(button.labelFor('')).toBe('115s');
    expect(button.begin()).toBe(false);
    vi.advanceTimersByTime(115_000);
    expect(onEnd).toHaveBeenCalled();
    expect(button.begin()).toBe(true);
  });

  it('stops for good when the page goes away', () => {
    const { button, onEnd } = started();
    button.dispose();
    vi.advanceTimersByTime(200_000);
    expect(onEnd).not.toHaveBeenCalled();
    // No timer may be left behind, so disposing has to clear it and not merely silence onEnd.
    expect(vi.getTimerCount()).toBe(0);
  });
});
