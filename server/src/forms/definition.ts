// The registration form: its stored definition, the detail sent to the app, and checking a saved form.
import { isAnswered, type RegistrationFormDetail, type RegistrationFormField } from '@corvale/contract';

/**
 * These extra properties are for the service only. formDetail takes them out by name before the
 * fields go to the app, so another service-only property has to be removed there too, or it is
 * sent along.
 */
export interface FormFieldDefinition extends RegistrationFormField {
  /** Longest accepted text answer. */
  maxLength?: number;
  /** An answer the service fills in itself and keeps, whatever the app sends. */
  prefill?: 'email';
}

export interface FormDefinition {
  formId: string;
  title: string;
  formText: string;
  lang: RegistrationFormDetail['lang'];
  fields: FormFieldDefinition[];
}

export type Answer = string | string[];
export type Answers = Record<string, Answer>;

/**
 * Types not listed here, such as select and radio, fall back to 200 in checkForm.
 */
const DEFAULT_MAX = { text: 200, textarea: 2000 } as Record<string, number>;

function emptyAnswer(field: RegistrationFormField): Answer {
  return field.type === 'checkbox' ? [] : '';
}

/** The detail for one account: saved answers first, then pre-filled values, then empty answers. */
export function formDetail(
  definition: FormDefinition,
  saved: Answers,
  account: { email: string },
): RegistrationFormDetail {
  // The fallbacks use ??, so a saved empty string still counts as an answer: with company saved as
  // '' and a field value of 'Acme', the app gets ''. A pre-filled email ignores what was saved and
  // follows the account's current address.
  return {
    formId: definition.formId,
    title: definition.title,
    formText: definition.formText,
    lang: definition.lang,
    forms: definition.fields.map(({ maxLength: _max, prefill, ...field }) => ({
      ...field,
      value: prefill === 'email' ? account.email : (saved[field.key] ?? field.value ?? emptyAnswer(field)),
    })),
  };
}

export type FormCheck = { ok: true; answers: Answers } | { ok: false; msg: string };

/**
 * Items that are not objects with a string key are skipped. The first entry for a key wins, even
 * when its value is undefined: a=1 followed by a=2 gives 1.
 */
function submittedValues(submitted: unknown[]): Map<string, unknown> {
  const values = new Map<string, unknown>();
  for (const item of submitted) {
    if (item && typeof item === 'object' && typeof (item as { key?: unknown }).key === 'string') {
      const { key, value } = item as { key: string; value?: unknown };
      if (!values.has(key)) values.set(key, value);
    }
  }
  return values;
}

/** Checks the app's field list against the definition; only the definition's fields are kept. */
export function checkForm(definition: FormDefinition, submitted: unknown[], account: { email: string }): FormCheck {
  const values = submittedValues(submitted);
  const answers: Answers = {};
  // Fields are checked in definition order and the first failure ends the check, so the caller
  // gets one message and no partial answers.
  for (const field of definition.fields) {
    const raw = field.prefill === 'email' ? account.email : values.get(field.key);
    const quoted = `“${field.title}”`;
    let answer: Answer;
    if (field.type === 'checkbox') {
      const list = raw === undefined || raw === null || raw === '' ? [] : raw;
      if (!Array.isArray(list) || !list.every((v) => typeof v === 'string')) {
        return { ok: false, msg: `Please choose from the list for ${quoted}.` };
      }
      const options = field.options ?? [];
      // A set drops duplicates, so ['A', 'A'] has size 1 against length 2 and is refused. Without
      // options, only an empty list passes.
      if (!list.every((v) => options.includes(v)) || new Set(list).size !== list.length) {
        return { ok: false, msg: `Please choose from the list for ${quoted}.` };
      }
      // A limit of 0 or none means no upper bound.
      if ((field.limit ?? 0) > 0 && list.length > (field.limit ?? 0)) {
        return { ok: false, msg: `Please choose at most ${field.limit} for ${quoted}.` };
      }
      answer = list;
    } else {
      if (raw !== undefined && raw !== null && typeof raw !== 'string') {
        return { ok: false, msg: `Please check your answer to ${quoted}.` };
      }
      // Trimming comes before the length, option and required checks, so an answer of spaces only
      // is treated as empty.
      answer = (raw ?? '').trim();
      // A textarea without maxLength allows 2000. The length counts UTF-16 units, so many emoji
      // count as two.
      const max = field.maxLength ?? DEFAULT_MAX[field.type] ?? 200;
      if (answer.length > max) return { ok: false, msg: `Your answer to ${quoted} is too long.` };
      // An empty choice passes here; the required check below decides whether it may stay empty.
      if (
        (field.type === 'select' || field.type === 'radio') &&
        answer !== '' &&
        !(field.options ?? []).includes(answer)
      ) {
        return { ok: false, msg: `Please choose from the list for ${quoted}.` };
      }
    }
    if (field.required && !isAnswered(answer)) return { ok: false, msg: `Please answer ${quoted}.` };
    // Optional fields left blank are stored too, as '' or [], which is what keeps a cleared answer
    // from reverting to the field's default in formDetail.
    answers[field.key] = answer;
  }
  return { ok: true, answers };
}

/** Profile fields that the demo form's answers fill in. */
export function profileFromAnswers(answers: Answers) {
  const text = (key: string) => (typeof answers[key] === 'string' ? (answers[key] as string) : undefined);
  // Empty parts are dropped before joining, so 'Ann' and '' give 'Ann' without a trailing space.
  const name = [text('firstName'), text('lastName')].filter(Boolean).join(' ');
  // An empty name is left out, whereas company, title and intro are passed on even when empty, so
  // they can be cleared. They are absent only when the answers hold no text for that key.
  return {
    ...(name ? { nickName: name } : {}),
    ...(text('company') !== undefined ? { company: text('company') } : {}),
    ...(text('title') !== undefined ? { title: text('title') } : {}),
    ...(text('intro') !== undefined ? { intro: text('intro') } : {}),
  };
}
