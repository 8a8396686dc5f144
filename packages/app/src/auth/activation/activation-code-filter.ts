const activationCodeMaxLength = 16;

/**
 * What the code field keeps of an edit, typed or pasted: letters and digits only, at most 16;
 * a full field takes nothing more, wherever the caret is.
 */
export function nextActivationCode(previous: string, edited: string): string {
  const kept = edited.replace(/[^a-zA-Z0-9]/g, "");
  if (kept.length > activationCodeMaxLength && previous.length >= activationCodeMaxLength) return previous;
  return kept.slice(0, activationCodeMaxLength);
}
