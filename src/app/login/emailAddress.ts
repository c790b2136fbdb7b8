/**
 * The check an `<input type="email">` makes of its value, so the button follows the same rule in a browser, on a
 * phone and in tests.
 */
const inputEmailCheck =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isEmailInputValid(text: string): boolean {
  return inputEmailCheck.test(text);
}
