import { touchArea } from '../../screen/touchArea';
import type { BoxNode, ViewNode } from '../../screen/view';
import { createDialogFocus } from './dialogFocus';
import { trackTaps, type TapTarget, type Taps } from './taps';
import './view.css';
import { kindOf, type Mounted, type RenderContext } from './viewKinds';

export interface ViewRenderer {
  /** Draws the tree, touching the DOM only where it differs from the previous one. */
  render(node: ViewNode): void;
  dispose(): void;
}

/**
 * The kind says which step threw: tap, change, render or focus.
 */
type Report = (kind: string, error: unknown) => void;

const NO_CHILDREN: readonly ViewNode[] = [];

/**
 * Renders trees into `container`. With `tapsOn` (the element the fingers land on) the controls
 * take taps by their touch areas; without it (a picture of the layers) a pointer presses nothing.
 */
export const createViewRenderer = (
  container: HTMLElement,
  report: Report = (kind, e) => console.error(`view ${kind} failed`, e),
  tapsOn?: HTMLElement,
): ViewRenderer => {
  const doc = container.ownerDocument;
  container.classList.add('fl-view');
  let root: Mounted | null = null;
  const focus = createDialogFocus(doc, report);
  /** The tree the page shows now, once a render of it went through. */
  let shown: ViewNode | null = null;

  const call = (kind: string, fn: () => void): void => {
    try {
      fn();
    } catch (e) {
      report(kind, e);
    }
  };
  /** Each control's element and what it was rendered from. */
  const controls = new WeakMap<Element, Mounted>();
  const targetOf = (el: Element): TapTarget | undefined => {
    const m = controls.get(el);
    if (!m) return undefined;
    return {
      area: (drawn) => touchArea(drawn, m.node.kind === 'box' ? m.node.touchArea : undefined),
      action: () => kindOf(m.node).action?.(m.node) ?? null,
    };
  };
  const taps: Taps | null = tapsOn ? trackTaps(tapsOn, targetOf, (act) => call('tap', act)) : null;
  const context: RenderContext = {
    doc,
    call,
    focus,
    ownsClick: (e) => taps !== null && taps.ownsClick(e),
  };

  const childrenOf = (n: ViewNode): readonly ViewNode[] => kindOf(n).children?.(n) ?? NO_CHILDREN;

  /** A node's element, with its parts and listeners (added once; they read the record's node). */
  const create = (n: ViewNode, layer: boolean): Mounted => {
    const kind = kindOf(n);
    const el: HTMLElement = doc.createElement(kind.tag);
    const m: Mounted = { node: n, el, holder: el, children: [], layer };
    el.className = kind.className(layer);
    if (layer && n.kind !== 'positioned') el.classList.add('fl-fill');
    if (kind.action) controls.set(el, m);
    kind.build?.(m, context);
    return m;
  };

  const mount = (n: ViewNode, layer: boolean): Mounted => {
    const m = create(n, layer);
    kindOf(n).apply?.(m, n, undefined, context);
    const childLayer = kindOf(n).layers === true;
    for (const c of childrenOf(n)) {
      const child = mount(c, childLayer);
      m.children.push(child);
      m.holder.appendChild(child.el);
    }
    return m;
  };

  /** Brings `m` in line with `n`; gives the record to keep (a new one when the kind changed). */
  const patch = (m: Mounted, n: ViewNode): Mounted => {
    if (m.node === n) return m;
    if (m.node.kind !== n.kind || (n.kind === 'box' && (m.node as BoxNode).key !== n.key)) {
      const fresh = mount(n, m.layer);
      m.el.replaceWith(fresh.el);
      return fresh;
    }
    const prev = m.node;
    m.node = n;
    kindOf(n).apply?.(m, n, prev, context);
    const next = childrenOf(n);
    const childLayer = kindOf(n).layers === true;
    for (let i = 0; i < next.length; i++) {
      const c = next[i] as ViewNode;
      const old = m.children[i];
      if (old) m.children[i] = patch(old, c);
      else {
        const child = mount(c, childLayer);
        m.children.push(child);
        m.holder.appendChild(child.el);
      }
    }
    while (m.children.length > next.length) m.children.pop()?.el.remove();
    return m;
  };

  return {
    render(node) {
      // The same tree again: the screen found nothing changed, so neither has the page.
      if (root && node === shown) return;
      shown = null;
      call('render', () => {
        if (root) root = patch(root, node);
        else {
          root = mount(node, true);
          container.appendChild(root.el);
        }
        shown = node;
      });
      call('focus', focus.settle);
    },
    dispose() {
      root?.el.remove();
      root = null;
      focus.dispose();
      taps?.dispose();
      shown = null;
    },
  };
};
