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
 * The digits a box's new text adds. A box whose digit was not selected when a key came gets the key
 * beside its digit ("18" for an 8 typed into a box holding 1): that is the key alone, which replaces
 * the digit. A paste beside a kept digit comes longer than the row and drops that digit.
 */
function typedInto(held: string, text: string, count: number): string {
  const typed = text.replace(/\D/g, '');
  if (held === '' || typed.length < 2) return typed;
  if (typed.length === 2 && typed[0] === held) return typed[1];
  if (typed.length === 2 && typed[1] === held) return typed[0];
  if (typed.length > count && typed.startsWith(held)) return typed.slice(1);
  if (typed.length > count && typed.endsWith(held)) return typed.slice(0, -1);
  return typed;
}

/**
 * What new text in box `index` does to its row. One key replaces the box's digit, whether or not
 * the digit was selected; several digits (a paste) fill the row from its first box, whichever box
 * received them.
 */
export function applyBoxText(digits: readonly string[], index: number, text: string): BoxUpdate {
  const count = digits.length;
  const typed = typedInto(digits[index] ?? '', text, count);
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
