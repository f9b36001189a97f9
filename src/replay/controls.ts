import type { ViewNode } from '../screen/view';

/** A control's action: a tap, or (for a switch) a change to the given value. */
export type Action = (value?: boolean) => void;

/** The parts of a node the walk reads, whatever its kind. */
interface Loose {
  onTap?: Action | null;
  onChange?: Action;
  label?: string;
  children?: Loose[];
  child?: Loose;
  fallback?: Loose;
}

const ACTION_KEYS = ['onTap', 'onChange'] as const;

/**
 * Visits the actions of a tree's controls (taps and switch changes) in the tree's own order, a
 * node before its children, so the same state numbers them alike in the browser and in a replay.
 * `visit` may give an action in its place. A disabled button has no action.
 */
export const eachAction = (
  tree: ViewNode,
  visit: (act: Action, label: string) => Action | void,
): void => {
  // Runs on every rebuild in the browser (the recorder numbers the controls), so it allocates
  // nothing of its own.
  const walk = (n: Loose): void => {
    for (const key of ACTION_KEYS) {
      const act = n[key];
      if (act) n[key] = visit(act, n.label ?? '') ?? act;
    }
    if (n.children) for (const c of n.children) walk(c);
    else {
      const only = n.child ?? n.fallback;
      if (only) walk(only);
    }
  };
  walk(tree as Loose);
};

export const actionsOf = (tree: ViewNode): Array<{ act: Action; label: string }> => {
  const found: Array<{ act: Action; label: string }> = [];
  eachAction(tree, (act, label) => {
    found.push({ act, label });
  });
  return found;
};
