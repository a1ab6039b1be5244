/**
 * The browser's share sheet when it has one (the text with `subject` as its title); otherwise
 * the text goes to the clipboard. Answers whether either took it.
 */
export async function openShareSheet(text: string, subject: string): Promise<boolean> {
  const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ title: subject, text });
      return true;
    } catch (error) {
      // The reader closed the sheet: nothing more to do.
      if (error instanceof Error && error.name === 'AbortError') return false;
      // Not allowed here (no user gesture, insecure page): fall through to the clipboard.
    }
  }
  try {
    if (nav?.clipboard) {
      await nav.clipboard.writeText(text);
      return true;
    }
  } catch {
    // no clipboard either
  }
  return false;
}
