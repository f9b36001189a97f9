import type {
  BoxNode,
  ButtonNode,
  ChoiceNode,
  ColumnNode,
  RowNode,
  SwitchNode,
  ViewNode,
} from '../../screen/view';
import { cssColor } from './cssColor';
import type { DialogFocus } from './dialogFocus';
import { webpSets } from './pictureFiles';
import { insetCss } from './safeArea';
import { CONTROL_CLASS } from './taps';

/** One rendered node: the tree it was drawn from, its element and its rendered children. */
export interface Mounted {
  node: ViewNode;
  el: HTMLElement;
  /** Where the children live (the element itself, or a holder inside it). */
  holder: HTMLElement;
  children: Mounted[];
  /** Laid out as a layer filling a stack, rather than in the flow of its parent. */
  layer: boolean;
  /**
   * Per-kind parts: the <img> of an image and its WebP <source>, the <input> of a switch and its
   * text <span>.
   */
  part?: HTMLElement;
  label?: HTMLElement;
}

/** What a kind's listeners and properties reach of the renderer. */
export interface RenderContext {
  readonly doc: Document;
  /** Runs a handler of the game's, reporting what it throws. */
  call(kind: string, fn: () => void): void;
  readonly focus: DialogFocus;
  /** Whether a click is a pointer's, which the taps have pressed (or refused) already. */
  ownsClick(e: Event): boolean;
}

/** Everything the renderer does for one kind of node. */
interface NodeKind<N extends ViewNode> {
  readonly tag: 'div' | 'button' | 'label';
  /** Its classes, as a layer filling a stack or in the flow of its parent. */
  readonly className: (layer: boolean) => string;
  /** Its parts and listeners, made once with the element; the listeners read `m.node` as it is. */
  readonly build?: (m: Mounted, r: RenderContext) => void;
  /** Brings the element in line with the node; `prev` is undefined on mount. */
  readonly apply?: (m: Mounted, n: N, prev: N | undefined, r: RenderContext) => void;
  readonly children?: (n: N) => readonly ViewNode[];
  /** Its children are layers filling it, one over another. */
  readonly layers?: boolean;
  /** What a tap on it does, or null while it takes none; only controls have it. */
  readonly action?: (n: N) => (() => void) | null;
}

type Kinds = { readonly [K in ViewNode['kind']]: NodeKind<Extract<ViewNode, { kind: K }>> };

const px = (v: number): string => `${v}px`;
/** A length that shrinks with a screen narrower than `fit` px, and stays `v` on a wider one. */
const fitted = (v: number, fit: number | undefined): string =>
  fit === undefined ? px(v) : `min(${px(v)}, ${(v * 100) / fit}vw)`;

/** Writes a style property only when it differs from what was written last time. */
const setStyle = (el: HTMLElement, prop: string, value: string): void => {
  if (el.style.getPropertyValue(prop) !== value) el.style.setProperty(prop, value);
};

const setAttr = (el: HTMLElement, name: string, value: string | null): void => {
  if (value === null) {
    if (el.hasAttribute(name)) el.removeAttribute(name);
  } else if (el.getAttribute(name) !== value) el.setAttribute(name, value);
};

const edge = (side: 'top' | 'right' | 'bottom' | 'left', v: number | undefined, safe: boolean) =>
  v === undefined ? '' : safe ? `calc(${insetCss(side)} + ${v}px)` : px(v);

/** The picture once it has loaded, its fallback until then and after a failure. */
const showImage = (m: Mounted, loaded: boolean): void => {
  const img = m.part as HTMLImageElement;
  setStyle(img, 'display', loaded ? '' : 'none');
  setStyle(m.holder, 'display', loaded ? 'none' : '');
};

const fixed = (className: string) => (): string => className;
const oneChild = (n: { child: ViewNode }): readonly ViewNode[] => [n.child];
const manyChildren = (n: { children: ViewNode[] }): readonly ViewNode[] => n.children;

const flex = (
  m: Mounted,
  n: ColumnNode | RowNode,
  prev: ColumnNode | RowNode | undefined,
): void => {
  if (prev && prev.align === n.align) return;
  const a = n.align ?? 'center';
  setStyle(m.el, 'align-items', a === 'start' ? 'flex-start' : a);
};

/** A click the control acts on itself: the keyboard's or a screen reader's, not a pointer's. */
const ownClick = (e: Event, r: RenderContext): boolean => {
  if (!r.ownsClick(e)) return true;
  // The taps pressed it (or refused it) already: a switch must not flip over by itself either.
  e.preventDefault();
  return false;
};

const tapButton = (m: Mounted, r: RenderContext): void => {
  (m.el as HTMLButtonElement).type = 'button';
  m.el.addEventListener('click', (e) => {
    const cur = m.node as ButtonNode;
    if (ownClick(e, r) && cur.onTap) r.call('tap', cur.onTap);
  });
};

const nodeKinds: Kinds = {
  stack: {
    tag: 'div',
    className: (layer) => (layer ? 'fl-stack' : 'fl-stack fl-stack-flow'),
    children: manyChildren,
    layers: true,
  },
  positioned: {
    tag: 'div',
    className: fixed('fl-positioned'),
    apply(m, n, prev) {
      const safe = n.safe === true;
      if (
        prev &&
        prev.left === n.left &&
        prev.top === n.top &&
        prev.right === n.right &&
        prev.bottom === n.bottom &&
        (prev.safe === true) === safe &&
        prev.fullWidth === n.fullWidth &&
        prev.ignoreTouches === n.ignoreTouches
      )
        return;
      setStyle(m.el, 'left', edge('left', n.left, safe));
      setStyle(m.el, 'top', edge('top', n.top, safe));
      setStyle(m.el, 'right', edge('right', n.right, safe));
      setStyle(m.el, 'bottom', edge('bottom', n.bottom, safe));
      m.el.classList.toggle('fl-ignore', n.ignoreTouches === true);
    },
    children: oneChild,
  },
  center: { tag: 'div', className: fixed('fl-center'), children: oneChild },
  box: {
    tag: 'div',
    className: fixed('fl-box fl-hit'),
    build(m, r) {
      m.el.addEventListener('click', (e) => {
        const cur = m.node as BoxNode;
        if (ownClick(e, r) && cur.onTap) r.call('tap', cur.onTap);
      });
      m.el.addEventListener('keydown', (e: KeyboardEvent) => {
        const cur = m.node as BoxNode;
        if (cur.onTap && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          r.call('tap', cur.onTap);
        }
      });
    },
    apply(m, n, prev, r) {
      const el = m.el;
      if (!prev || prev.width !== n.width)
        setStyle(el, 'width', n.width === undefined ? '' : px(n.width));
      const p = n.padding;
      const q = prev?.padding;
      if (
        !prev ||
        p?.left !== q?.left ||
        p?.top !== q?.top ||
        p?.right !== q?.right ||
        p?.bottom !== q?.bottom
      )
        setStyle(
          el,
          'padding',
          p ? `${px(p.top)} ${px(p.right)} ${px(p.bottom)} ${px(p.left)}` : '',
        );
      if (!prev || prev.radius !== n.radius)
        setStyle(el, 'border-radius', n.radius === undefined ? '' : px(n.radius));
      if (!prev || prev.background !== n.background)
        setStyle(el, 'background-color', n.background === undefined ? '' : cssColor(n.background));
      if (!prev || prev.opacity !== n.opacity)
        setStyle(el, 'opacity', n.opacity === undefined ? '' : String(n.opacity));
      if (!prev || prev.shadow?.color !== n.shadow?.color || prev.shadow?.blur !== n.shadow?.blur)
        setStyle(
          el,
          'box-shadow',
          n.shadow ? `0 0 ${px(n.shadow.blur)} ${cssColor(n.shadow.color)}` : '',
        );
      const tappable = n.onTap !== undefined;
      const dialog = n.role === 'dialog';
      if (!prev || prev.role !== n.role || (prev.onTap !== undefined) !== tappable) {
        el.classList.toggle(CONTROL_CLASS, tappable);
        setAttr(el, 'role', n.role ?? (tappable ? 'button' : null));
        // A dialog can hold the focus itself when it has no control to give it to.
        setAttr(el, 'tabindex', tappable ? '0' : dialog ? '-1' : null);
        setAttr(el, 'aria-modal', dialog ? 'true' : null);
        if (dialog && prev?.role !== 'dialog') r.focus.opened(el);
      }
      if (!prev || prev.label !== n.label) setAttr(el, 'aria-label', n.label ?? null);
    },
    children: oneChild,
    action: (n) => n.onTap ?? null,
  },
  column: { tag: 'div', className: fixed('fl-column'), apply: flex, children: manyChildren },
  row: { tag: 'div', className: fixed('fl-row'), apply: flex, children: manyChildren },
  text: {
    tag: 'div',
    className: fixed('fl-text fl-hit'),
    apply(m, n, prev) {
      const el = m.el;
      if (!prev || prev.text !== n.text) el.textContent = n.text;
      const refit = !prev || prev.fitWidth !== n.fitWidth;
      if (refit || prev.size !== n.size) setStyle(el, 'font-size', fitted(n.size, n.fitWidth));
      if (!prev || prev.weight !== n.weight) setStyle(el, 'font-weight', String(n.weight ?? 400));
      // The stylesheet paints it, and darkens it when the system asks for more contrast.
      if (!prev || prev.color !== n.color) setStyle(el, '--fl-ink', cssColor(n.color));
      if (refit || prev.letterSpacing !== n.letterSpacing) {
        const spacing = n.letterSpacing;
        setStyle(el, 'letter-spacing', spacing === undefined ? '' : fitted(spacing, n.fitWidth));
      }
      if (!prev || prev.lineHeight !== n.lineHeight)
        setStyle(el, 'line-height', n.lineHeight === undefined ? '' : String(n.lineHeight));
      if (!prev || prev.align !== n.align) setStyle(el, 'text-align', n.align ?? '');
      if (!prev || prev.grow !== n.grow) {
        setStyle(el, 'flex', n.grow ? '1 1 0' : '');
        setStyle(el, 'min-width', n.grow ? '0' : '');
      }
      if (!prev || prev.heading !== n.heading) {
        setAttr(el, 'role', n.heading ? 'heading' : null);
        setAttr(el, 'aria-level', n.heading ? '2' : null);
      }
    },
  },
  gap: {
    tag: 'div',
    className: fixed('fl-gap'),
    apply(m, n, prev) {
      if (prev && prev.size === n.size) return;
      setStyle(m.el, 'width', px(n.size));
      setStyle(m.el, 'height', px(n.size));
    },
  },
  fade: {
    tag: 'div',
    className: fixed('fl-fade'),
    apply(m, n, prev) {
      // The transition first, so a new target opacity moves over the new duration.
      if (!prev || prev.ms !== n.ms) setStyle(m.el, 'transition', `opacity ${n.ms}ms linear`);
      // The stylesheet applies it, raised for the hint when the system asks for more contrast.
      if (!prev || prev.opacity !== n.opacity) setStyle(m.el, '--fl-opacity', String(n.opacity));
    },
    children: oneChild,
  },
  button: {
    tag: 'button',
    className: fixed(`fl-button fl-hit ${CONTROL_CLASS}`),
    build: tapButton,
    action: (n) => n.onTap,
    apply(m, n, prev) {
      const el = m.el as HTMLButtonElement;
      if (!prev || prev.label !== n.label) el.textContent = n.label;
      if (!prev || prev.variant !== n.variant)
        el.className = `fl-button fl-hit ${CONTROL_CLASS} fl-button-${n.variant}`;
      if (!prev || (prev.onTap === null) !== (n.onTap === null)) el.disabled = n.onTap === null;
      if (!prev || prev.size !== n.size)
        setStyle(el, 'font-size', n.size === undefined ? '' : px(n.size));
    },
  },
  switch: {
    tag: 'label',
    className: fixed(`fl-switch fl-hit ${CONTROL_CLASS}`),
    action: (n) => () => n.onChange(!n.value),
    build(m, r) {
      // A pointer's click on the switch or its label changes nothing: the taps flip it.
      m.el.addEventListener('click', (e) => ownClick(e, r));
      const text = r.doc.createElement('span');
      text.className = 'fl-switch-label';
      const input = r.doc.createElement('input');
      input.type = 'checkbox';
      input.setAttribute('role', 'switch');
      input.addEventListener('change', () => {
        const checked = input.checked;
        r.call('change', () => (m.node as SwitchNode).onChange(checked));
      });
      m.el.append(text, input);
      m.label = text;
      m.part = input;
    },
    apply(m, n, prev) {
      const input = m.part as HTMLInputElement;
      // Compared with the element, not the last tree: a tap the game ignored must be undone.
      if (input.checked !== n.value) input.checked = n.value;
      if ((!prev || prev.label !== n.label) && m.label) m.label.textContent = n.label;
    },
  },
  choice: {
    tag: 'button',
    className: fixed(`fl-choice fl-hit ${CONTROL_CLASS}`),
    action: (n) => n.onTap,
    build(m, r) {
      (m.el as HTMLButtonElement).type = 'button';
      m.el.addEventListener('click', (e) => {
        if (ownClick(e, r)) r.call('tap', (m.node as ChoiceNode).onTap);
      });
    },
    apply(m, n, prev) {
      if (!prev || prev.label !== n.label) m.el.textContent = n.label;
      if (!prev || prev.selected !== n.selected) setAttr(m.el, 'aria-pressed', String(n.selected));
    },
  },
  image: {
    tag: 'div',
    className: fixed('fl-image fl-hit'),
    build(m, r) {
      // A WebP at the screen's density where the browser takes it, the PNG elsewhere.
      const picture = r.doc.createElement('picture');
      const source = r.doc.createElement('source');
      source.type = 'image/webp';
      const img = r.doc.createElement('img');
      img.decoding = 'async';
      picture.append(source, img);
      const fallback = r.doc.createElement('div');
      fallback.className = 'fl-image-fallback';
      img.addEventListener('load', () => showImage(m, true));
      img.addEventListener('error', () => showImage(m, false));
      m.el.append(picture, fallback);
      m.part = img;
      m.label = source;
      m.holder = fallback;
    },
    apply(m, n, prev) {
      const img = m.part as HTMLImageElement;
      if (!prev || prev.height !== n.height)
        setStyle(img, '--fl-image-height', n.height === undefined ? '' : px(n.height));
      if (!prev || prev.radius !== n.radius)
        setStyle(img, 'border-radius', n.radius === undefined ? '' : px(n.radius));
      if (!prev || prev.alt !== n.alt) img.alt = n.alt;
      if (!prev || prev.src !== n.src) {
        showImage(m, false);
        const source = m.label as HTMLSourceElement | undefined;
        const modern = webpSets[n.src];
        if (source && modern) source.srcset = modern;
        else source?.removeAttribute('srcset');
        img.src = n.src;
      }
    },
    children: (n) => [n.fallback],
  },
};

/** The table's entry for a node, as one for any node (the table holds each kind's own). */
export const kindOf = (n: ViewNode): NodeKind<ViewNode> =>
  nodeKinds[n.kind] as unknown as NodeKind<ViewNode>;
