/**
 * A text field whose hint is its own text while it is empty: entering it takes the hint
 * away, leaving it empty brings the hint back, and the hint never counts as typed.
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
  const show = (value: string): void => {
    input.value = value === '' ? hint : value;
    input.classList.toggle(HINT_CLASS, value === '');
  };
  input.addEventListener('focus', () => {
    if (input.value === hint) input.value = '';
    input.classList.remove(HINT_CLASS);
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
