/** A possibly absent text that is present and has at least one character; spaces count. */
export function isNotBlank(text: string | null | undefined): text is string {
  return text != null && text.length > 0;
}
