/** An Enter that chooses an input method's candidate: WebKit tells it by its key code alone, not by `isComposing`. */
export function isCandidateEnter(event: KeyboardEvent): boolean {
  return event.isComposing || event.keyCode === 229;
}

/**
 * Enter in a field of a form moves on to the form's next field, as a phone keyboard's Next key does, and in its
 * last field sends the form: `submit` then runs. A form that is `complete` already is sent from any field. Enter on
 * anything else in the form (a button, the password's show toggle) and Enter that ends a composition (an input
 * method's candidate chosen) are left alone.
 */
export function moveOnEnter(event: KeyboardEvent, submit: () => void, complete = () => false): void {
  const input = event.target;
  if (isCandidateEnter(event) || !(input instanceof HTMLInputElement)) return;
  const form = input.closest('form');
  if (!form) return;
  const fields = [...form.querySelectorAll('input')].filter((field) => !field.disabled && field.type !== 'hidden');
  const next = fields[fields.indexOf(input) + 1];
  event.preventDefault();
  if (next && !complete()) next.focus();
  else submit();
}
