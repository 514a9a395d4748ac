import { ref } from 'vue';
import { FORM_FIELD_TYPES, isAnswered } from '@corvale/contract';
import { ENTRY_PAGE, LOGIN_PAGE, pageUrl } from '@/pages';

/** Seconds the code button waits after a code was mailed. */
export const CODE_COUNTDOWN_SECONDS = 120;

/** One field of the registration form; fields the app does not know stay in the record and go back untouched. */
export interface FormField {
  type: string;
  title?: string;
  placeholder?: string;
  value?: string | string[] | null;
  options?: string[];
  limit?: number;
  required?: boolean;
  isHide?: boolean;
  [extra: string]: unknown;
}

export interface FormDetail {
  formId?: string;
  title?: string;
  formText?: string;
  forms?: FormField[];
  lang?: { privacy?: { text?: string; privacyName?: string; privacyUrl?: string }; confirm?: string };
}

export const DRAWN_FIELD_TYPES: readonly string[] = FORM_FIELD_TYPES;

/** Most choices a checkbox field allows: its limit, or no practical limit when it has none. */
export function checkboxMax(limit: number | undefined): number {
  return typeof limit === 'number' && limit > 0 ? limit : 999;
}

/** An answer is missing unless it holds something besides spaces (the service judges it the same way). */
export function isAnswerMissing(value: FormField['value']): boolean {
  return !isAnswered(value);
}

/** Whether saving must stop: consent not given, or a required field unanswered, drawn or not. */
export function formBlocked(forms: readonly FormField[], agreed: boolean): boolean {
  if (!agreed) return true;
  return forms.some((f) => f.required === true && isAnswerMissing(f.value));
}

/** Fields to draw, with their place in the list: known types only; hidden ones only when editing. */
export function drawnFields(forms: readonly FormField[], isEdit: boolean): Array<{ field: FormField; index: number }> {
  return forms
    .map((field, index) => ({ field, index }))
    .filter(({ field }) => DRAWN_FIELD_TYPES.includes(field.type) && (isEdit || field.isHide !== true));
}

export const HOME_PATH = pageUrl(ENTRY_PAGE);
export const LOGIN_ROUTE = LOGIN_PAGE;

/**
 * Where to go after signing in: the remembered return path when it names a page of the app (other than this one,
 * which would loop), otherwise the home page.
 */
export function returnTarget(path: string | undefined, isRegistered: (route: string) => boolean): string {
  if (!path || !path.startsWith('/') || path.startsWith('//')) return HOME_PATH;
  const route = path.slice(1).split('?')[0] ?? '';
  if (route === LOGIN_ROUTE || !isRegistered(route)) return HOME_PATH;
  return path;
}

/**
 * The code button's cycle: idle → waiting for the answer (disabled) → counting down from 120s to 1s (disabled) →
 * idle, with `onEnd` emptying the code box. A refused or failed request makes it usable again at once.
 */
export function useCodeButton(onEnd: () => void) {
  const vcodeDisabled = ref(false);
  const secondsLeft = ref(0);
  const sendVcodeCount = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;

  const stopTimer = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };

  /** Takes a tap; false when the button refuses it. */
  function begin(): boolean {
    if (vcodeDisabled.value) return false;
    vcodeDisabled.value = true;
    stopTimer();
    sendVcodeCount.value += 1;
    return true;
  }

  function end() {
    stopTimer();
    secondsLeft.value = 0;
    vcodeDisabled.value = false;
    onEnd();
  }

  function startCountdown() {
    stopTimer();
    vcodeDisabled.value = true;
    secondsLeft.value = CODE_COUNTDOWN_SECONDS;
    timer = setInterval(() => {
      if (secondsLeft.value < 2) end();
      else secondsLeft.value -= 1;
    }, 1000);
  }

  /** The request ended; without a countdown running (refused, failed) the button is free again. */
  function requestEnded() {
    if (timer === undefined) vcodeDisabled.value = false;
  }

  /** A new address was typed: the junk-mail hint goes, the countdown runs on. */
  function emailChanged() {
    sendVcodeCount.value = 0;
  }

  /** The button's label: the seconds left while counting down, else the idle text. */
  const labelFor = (idleText: string) => (secondsLeft.value > 0 ? `${secondsLeft.value}s` : idleText);

  return {
    vcodeDisabled,
    secondsLeft,
    sendVcodeCount,
    begin,
    startCountdown,
    requestEnded,
    emailChanged,
    labelFor,
    /** Ends the countdown silently when the page goes away. */
    dispose: stopTimer,
  };
}

/** Ticks or unticks a checkbox option; a new choice beyond the field's limit is refused. */
export function toggleChoice(value: readonly string[], option: string, max: number): string[] {
  if (value.includes(option)) return value.filter((v) => v !== option);
  return value.length < max ? [...value, option] : [...value];
}
