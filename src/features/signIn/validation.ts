/** The sign-in form's rules, checked only when the button is tapped. */
export function validateUsername(text: string): string | undefined {
  return [...text].length >= 4 ? undefined : 'Enter a Valid username';
}

export function validatePassword(text: string): string | undefined {
  return [...text].length >= 6 ? undefined : 'Enter Password 6+ characters';
}
