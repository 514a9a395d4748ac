/*
 * Checks, with plain calls and no server, how submitted answers are validated against a form
 * definition and how saved ones are filled back into it. One definition carries the fields that
 * the rules need, and `complete` holds a submission that passes. A refusal case changes one answer
 * of it, so its message can have only one cause. Both functions also take the account, whose
 * address fills the prefilled field.
 */
import { describe, expect, it } from 'vitest';
import { checkForm, formDetail, type FormDefinition } from '../src/forms/definition.js';

/**
 * `tags` has more options than its limit, so three valid choices can still be too many. `any` has
 * limit 0, which means no limit. `code` is hidden without a prefill, so its value must come from
 * the submission.
 */
const form: FormDefinition = {
  formId: 'f',
  title: 'T',
  formText: '',
  lang: { privacy: { text: '', privacyName: '', privacyUrl: '' }, confirm: 'Submit' },
  fields: [
    { key: 'name', type: 'text', title: 'Name', required: true, maxLength: 10 },
    { key: 'mail', type: 'text', title: 'E-mail', required: true, isHide: true, prefill: 'email' },
    { key: 'code', type: 'text', title: 'Code', required: true, isHide: true },
    { key: 'size', type: 'select', title: 'Size', required: false, options: ['S', 'M'] },
    { key: 'mode', type: 'radio', title: 'Mode', required: true, options: ['On', 'Off'] },
    { key: 'tags', type: 'checkbox', title: 'Tags', required: true, limit: 2, options: ['a', 'b', 'c'] },
    { key: 'any', type: 'checkbox', title: 'Any', required: false, limit: 0, options: ['x', 'y', 'z'] },
  ],
};
const account = { email: 'me@example.test' };
const complete = { name: 'Ada', code: 'K1', mode: 'On', tags: ['a'], any: ['x', 'y', 'z'] };
/**
 * An undefined value still makes an entry, with its key. The title sent is a decoy: refusals quote
 * the definition's title.
 */
const submit = (values: Record<string, unknown>) =>
  Object.entries(values).map(([key, value]) => ({ key, value, title: 'ignored' }));

describe('checkForm', () => {
  it('accepts a complete form, keeping only known fields and the account address', () => {
    // The foreign address gives way to the account's, `extra` is dropped, and the unsent optional
    // `size` comes back as ''.
    const checked = checkForm(form, submit({ ...complete, mail: 'other@example.test', extra: 'x' }), account);
    expect(checked).toEqual({ ok: true, answers: { ...complete, mail: 'me@example.test', size: '' } });
  });

  // Lengths and counts sit one past the bound: 11 characters against 10, 3 choices against 2.
  // ['a', 'a'] stays within the limit, so only the repetition can refuse it.
  it.each([
    ['a required text left empty', { name: '' }, 'Please answer “Name”.'],
    ['a required text of spaces', { name: '   ' }, 'Please answer “Name”.'],
    ['a hidden required field without value', { code: undefined }, 'Please answer “Code”.'],
    ['a required checkbox with no choice', { tags: [] }, 'Please answer “Tags”.'],
    ['more choices than the limit', { tags: ['a', 'b', 'c'] }, 'Please choose at most 2 for “Tags”.'],
    ['a choice that is not an option', { size: 'XL' }, 'Please choose from the list for “Size”.'],
    ['a repeated choice', { tags: ['a', 'a'] }, 'Please choose from the list for “Tags”.'],
    ['a list where one text belongs', { mode: ['On'] }, 'Please check your answer to “Mode”.'],
    ['a text over its length', { name: 'x'.repeat(11) }, 'Your answer to “Name” is too long.'],
  ])('refuses %s', (_name, change, message) => {
    expect(checkForm(form, submit({ ...complete, ...change }), account)).toEqual({ ok: false, msg: message });
  });
});

describe('formDetail', () => {
  it('fills saved answers, the account address and empty answers by type', () => {
    const detail = formDetail(form, { name: 'Ada', tags: ['b'] }, account);
    expect(detail.forms.map((f) => [f.key, f.value])).toEqual([
      ['name', 'Ada'],
      ['mail', 'me@example.test'],
      ['code', ''],
      ['size', ''],
      ['mode', ''],
      ['tags', ['b']],
      ['any', []],
    ]);
    expect(detail.forms[0]).not.toHaveProperty('maxLength');
  });
});
