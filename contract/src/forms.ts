import { Type, type Static } from '@sinclair/typebox';
import { UserAnswer } from './records.js';

/** The field types of the registration form that the app draws; a field of another type is kept but not drawn. */
export const FORM_FIELD_TYPES = ['text', 'textarea', 'select', 'checkbox', 'radio'] as const;
export type FormFieldType = (typeof FORM_FIELD_TYPES)[number];

/** One field of the registration form as the service sends it; `key` names the answer. */
export const RegistrationFormField = Type.Object({
  key: Type.String(),
  /** One of FORM_FIELD_TYPES, or another type the app does not draw. */
  type: Type.String(),
  title: Type.String(),
  placeholder: Type.Optional(Type.String()),
  /** The saved or pre-filled answer: a list of texts for "checkbox", else a text. */
  value: Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())])),
  options: Type.Optional(Type.Array(Type.String())),
  /** "checkbox" only: most choices; 0 or less means no limit. */
  limit: Type.Optional(Type.Number()),
  required: Type.Boolean(),
  isHide: Type.Optional(Type.Boolean()),
});
export type RegistrationFormField = Static<typeof RegistrationFormField>;

/** `forms/corvaleWeekFormDetail` and `forms/formDetailByFormId` data. */
export const RegistrationFormDetail = Type.Object({
  formId: Type.String(),
  title: Type.String(),
  formText: Type.String(),
  forms: Type.Array(RegistrationFormField),
  lang: Type.Object({
    privacy: Type.Object({ text: Type.String(), privacyName: Type.String(), privacyUrl: Type.String() }),
    confirm: Type.String(),
  }),
});
export type RegistrationFormDetail = Static<typeof RegistrationFormDetail>;

/** `forms/corvaleWeekFormSave` data. */
export const FormSaveAnswer = Type.Object({ userInfo: UserAnswer });
export type FormSaveAnswer = Static<typeof FormSaveAnswer>;

/**
 * Whether a form answer counts as given, on both sides: a text with something besides spaces, or a
 * list holding at least one such text. Spaces alone never count.
 */
export function isAnswered(value: unknown): boolean {
  if (Array.isArray(value)) return value.some((v) => typeof v === 'string' && v.trim() !== '');
  return typeof value === 'string' && value.trim() !== '';
}
