/**
 * A text field whose hint is its own text while it is empty: entering it takes the hint
 * away, leaving it empty brings the hint back, and the hint never counts as typed.
 * A password field shows its hint readable, and hides what is typed once entered.
 */

/** The class a field carries while it shows its hint, for the screen to grey it. */
export const HINT_CLASS = 'field-hint';

export interface HintedField {
  readonly input: HTMLInputElement;
  /** What the member typed; '' while the field is empty or holds exactly its hint. */
  readonly value: string;
  /** Puts a value in as if typed; an empty one shows the hint. */
  fill(value: string): void;
  focus(): void;
}

export function hintedField(input: HTMLInputElement, hint: string): HintedField {
  const secret = input.type === 'password';
  const hinting = (on: boolean): void => {
    input.classList.toggle(HINT_CLASS, on);
    if (secret) input.type = on ? 'text' : 'password';
  };
  const show = (value: string): void => {
    input.value = value === '' ? hint : value;
    hinting(value === '');
  };
  input.addEventListener('focus', () => {
    if (input.value === hint) input.value = '';
    hinting(false);
  });
  input.addEventListener('blur', () => {
    if (input.value === '') show('');
  });
  show('');
  return {
    input,
    get value() {
      return input.value === hint ? '' : input.value;
    },
    fill: show,
    focus: () => input.focus(),
  };
}
