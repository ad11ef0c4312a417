/** The part of a rendered element these checks read (as `screen.root` gives it). */
type Node = {
  type: unknown;
  props: Record<string, unknown>;
  children: (Node | string)[];
  findAll(predicate: (node: Node) => boolean): Node[];
};

/** The most a bounded text may still grow and count as fitting a box of fixed size. */
const BOUNDED_SCALE = 1.2;

function textOf(node: Node | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

/**
 * The texts that a larger system text size would cut off: held to a single line, neither shrinking
 * to fit nor bounded in how far they grow. A text that may wrap, or takes a second line, is fine.
 */
export function textsCutAtLargeText(root: Node): string[] {
  return root
    .findAll((node) => node.type === 'Text')
    .filter(({ props }) => {
      const oneLine = props.numberOfLines === 1;
      const shrinks = props.adjustsFontSizeToFit === true;
      const bounded = typeof props.maxFontSizeMultiplier === 'number' && props.maxFontSizeMultiplier <= BOUNDED_SCALE;
      return oneLine && !shrinks && !bounded;
    })
    .map(textOf);
}
