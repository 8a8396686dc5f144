const activationCodeMaxLength = 16;

/** What the code field keeps of a typed or pasted text: letters and digits only, at most 16. */
export function filterActivationCode(text: string): string {
  return text.replace(/[^a-zA-Z0-9]/g, "").slice(0, activationCodeMaxLength);
}
