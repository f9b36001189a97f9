import type { ViewNode } from '../ui/view';

/** A control of the layers: its place in the tree's order, its label and its action. */
export interface Control {
  readonly index: number;
  readonly label: string;
  /** A tap; a switch is given its new value. */
  readonly act: (value?: boolean) => void;
}

/**
 * A copy of the tree with each control's action replaced by `wrap(control)`. Controls are
 * numbered in the tree's own order (a node before its children), so the same state builds the
 * same numbering in the browser and in a replay.
 */
export const mapControls = (
  root: ViewNode,
  wrap: (control: Control) => (value?: boolean) => void,
): ViewNode => {
  let next = 0;
  const take = (label: string, act: (value?: boolean) => void): ((value?: boolean) => void) =>
    wrap({ index: next++, label, act });
  const walk = (n: ViewNode): ViewNode => {
    switch (n.kind) {
      case 'stack':
      case 'column':
      case 'row':
        return { ...n, children: n.children.map(walk) };
      case 'positioned':
      case 'center':
      case 'fade':
        return { ...n, child: walk(n.child) };
      case 'box': {
        const onTap = n.onTap;
        if (!onTap) return { ...n, child: walk(n.child) };
        const tap = take(n.label ?? '', () => onTap());
        return { ...n, onTap: () => tap(), child: walk(n.child) };
      }
      case 'button': {
        const onTap = n.onTap;
        if (!onTap) return n;
        const tap = take(n.label, () => onTap());
        return { ...n, onTap: () => tap() };
      }
      case 'choice': {
        const onTap = n.onTap;
        const tap = take(n.label, () => onTap());
        return { ...n, onTap: () => tap() };
      }
      case 'switch': {
        const onChange = n.onChange;
        const change = take(n.label, (v) => onChange(v === true));
        return { ...n, onChange: (v: boolean) => change(v) };
      }
      case 'image':
        return { ...n, fallback: walk(n.fallback) };
      case 'text':
      case 'gap':
        return n;
    }
  };
  return walk(root);
};

/** The controls of a tree, in the numbering of `mapControls`. */
export const controlsOf = (root: ViewNode): Control[] => {
  const found: Control[] = [];
  mapControls(root, (c) => {
    found.push(c);
    return c.act;
  });
  return found;
};
