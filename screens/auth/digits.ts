/** A row of `count` empty digit boxes. */
export function emptyDigits(count: number): string[] {
  return Array.from({ length: count }, () => '');
}

export type BoxUpdate = {
  digits: string[];
  /** Box to focus next; `digits.length` means past the last box; null keeps the focus. */
  focus: number | null;
};

/**
 * What new text in box `index` does to its row. Several digits (a paste, or a digit typed beside
 * one already in the box) fill the row from its first box, whichever box received them.
 */
export function applyBoxText(digits: readonly string[], index: number, text: string): BoxUpdate {
  const count = digits.length;
  const typed = text.replace(/\D/g, '');
  const next = [...digits];
  if (typed.length > 1) {
    const written = Math.min(typed.length, count);
    for (let i = 0; i < written; i += 1) next[i] = typed[i];
    return { digits: next, focus: written };
  }
  next[index] = typed;
  return { digits: next, focus: typed ? index + 1 : null };
}

/** Backspace on an empty box that is not the first moves back one box; null otherwise. */
export function backspaceTarget(digits: readonly string[], index: number): number | null {
  return index > 0 && digits[index] === '' ? index - 1 : null;
}

/** The mobile text with every non-digit dropped, or null unless exactly 10 digits remain. */
export function mobileDigits(text: string): string | null {
  const digits = text.replace(/\D/g, '');
  return digits.length === 10 ? digits : null;
}
