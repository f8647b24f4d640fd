/** Length in characters as the user counts them: an emoji or a rare CJK character is one, not two. */
export function textLength(text: string): number {
  return Array.from(text).length;
}

/** The text cut to its first `max` characters. */
export function limitText(text: string, max: number): string {
  if (text.length <= max) return text;
  return Array.from(text).slice(0, max).join('');
}
