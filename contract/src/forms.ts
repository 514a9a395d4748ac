/** One field of the registration form as the service sends it; `key` names the answer. */
export interface RegistrationFormField {
  key: string;
  type: 'text' | 'textarea' | 'select' | 'checkbox' | 'radio' | string;
  title: string;
  placeholder?: string;
  /** The saved or pre-filled answer: a list of texts for "checkbox", else a text. */
  value?: string | string[];
  options?: string[];
  /** "checkbox" only: most choices; 0 or less means no limit. */
  limit?: number;
  required: boolean;
  isHide?: boolean;
}

/** `forms/corvaleWeekFormDetail` and `forms/formDetailByFormId` data. */
export interface RegistrationFormDetail {
  formId: string;
  title: string;
  formText: string;
  forms: RegistrationFormField[];
  lang: { privacy: { text: string; privacyName: string; privacyUrl: string }; confirm: string };
}
