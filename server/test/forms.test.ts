import { describe, expect, it } from 'vitest';
import { checkForm, formDetail, type FormDefinition } from '../src/forms/definition.js';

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
const submit = (values: Record<string, unknown>) =>
  Object.entries(values).map(([key, value]) => ({ key, value, title: 'ignored' }));

describe('checkForm', () => {
  it('accepts a complete form, keeping only known fields and the account address', () => {
    const checked = checkForm(form, submit({ ...complete, mail: 'other@example.test', extra: 'x' }), account);
    expect(checked).toEqual({ ok: true, answers: { ...complete, mail: 'me@example.test', size: '' } });
  });

  it.each([
    ['a required text left empty', { name: '' }, /Name/],
    ['a required text of spaces', { name: '   ' }, /Name/],
    ['a hidden required field without value', { code: undefined }, /Code/],
    ['a required checkbox with no choice', { tags: [] }, /Tags/],
    ['more choices than the limit', { tags: ['a', 'b', 'c'] }, /at most 2/],
    ['a choice that is not an option', { size: 'XL' }, /Size/],
    ['a repeated choice', { tags: ['a', 'a'] }, /Tags/],
    ['a list where one text belongs', { mode: ['On'] }, /Mode/],
    ['a text over its length', { name: 'x'.repeat(11) }, /too long/],
  ])('refuses %s', (_name, change, message) => {
    const checked = checkForm(form, submit({ ...complete, ...change }), account);
    expect(checked.ok).toBe(false);
    if (!checked.ok) expect(checked.msg).toMatch(message);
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
