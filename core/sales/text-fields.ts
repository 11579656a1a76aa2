// Free-text fields typed at the till are stored trimmed; a text of blanks counts as none.

export function trimmed_or_null(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}
