// Translated texts mark line breaks with " /n " (space, slash, n, space).

/** Replaces every line-break marker of a translation by a real line break. */
export function withLineBreaks(text: string): string {
  return text.split(' /n ').join('\n');
}

/** Replaces every line-break marker of a translation by a space (one paragraph). */
export function withSpaces(text: string): string {
  return text.split(' /n ').join(' ');
}
