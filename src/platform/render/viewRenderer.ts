import type {
  BoxNode,
  ButtonNode,
  ChoiceNode,
  ColumnNode,
  FadeNode,
  GapNode,
  ImageNode,
  PositionedNode,
  RowNode,
  SwitchNode,
  TextNode,
  ViewNode,
} from '../../ui/view';
import { cssColor } from './cssColor';
import { webpSets } from './pictureFiles';
import './view.css';
import { insetCss } from './safeArea';
import { createDialogFocus } from './dialogFocus';

/** One rendered node: the tree it was drawn from, its element and its rendered children. */
interface Mounted {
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

export interface ViewRenderer {
  /** Draws the tree, touching the DOM only where it differs from the previous one. */
  render(node: ViewNode): void;
  dispose(): void;
}

type Report = (kind: string, error: unknown) => void;

const px = (v: number): string => `${v}px`;
/** A length that shrinks with a screen narrower than `fit` px, and stays `v` on a wider one. */
const fitted = (v: number, fit: number | undefined): string =>
  fit === undefined ? px(v) : `min(${px(v)}, ${(v * 100) / fit}vw)`;

const childrenOf = (n: ViewNode): ViewNode[] => {
  switch (n.kind) {
    case 'stack':
    case 'column':
    case 'row':
      return n.children;
    case 'positioned':
    case 'center':
    case 'box':
    case 'fade':
      return [n.child];
    case 'image':
      return [n.fallback];
    default:
      return [];
  }
};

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

export const createViewRenderer = (
  container: HTMLElement,
  report: Report = (kind, e) => console.error(`view ${kind} failed`, e),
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

  // ---- per-kind properties: `prev` is undefined on mount ----

  const applyPositioned = (m: Mounted, n: PositionedNode, prev?: PositionedNode): void => {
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
  };

  const applyBox = (m: Mounted, n: BoxNode, prev?: BoxNode): void => {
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
      setStyle(el, 'padding', p ? `${px(p.top)} ${px(p.right)} ${px(p.bottom)} ${px(p.left)}` : '');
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
      setAttr(el, 'role', n.role ?? (tappable ? 'button' : null));
      // A dialog can hold the focus itself when it has no control to give it to.
      setAttr(el, 'tabindex', tappable ? '0' : dialog ? '-1' : null);
      setAttr(el, 'aria-modal', dialog ? 'true' : null);
      if (dialog && prev?.role !== 'dialog') focus.opened(el);
    }
    if (!prev || prev.label !== n.label) setAttr(el, 'aria-label', n.label ?? null);
  };

  const applyFlex = (m: Mounted, n: ColumnNode | RowNode, prev?: ColumnNode | RowNode): void => {
    if (prev && prev.align === n.align) return;
    const a = n.align ?? 'center';
    setStyle(m.el, 'align-items', a === 'start' ? 'flex-start' : a);
  };

  const applyText = (m: Mounted, n: TextNode, prev?: TextNode): void => {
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
  };

  const applyFade = (m: Mounted, n: FadeNode, prev?: FadeNode): void => {
    // The transition first, so a new target opacity moves over the new duration.
    if (!prev || prev.ms !== n.ms) setStyle(m.el, 'transition', `opacity ${n.ms}ms linear`);
    // The stylesheet applies it, raised for the hint when the system asks for more contrast.
    if (!prev || prev.opacity !== n.opacity) setStyle(m.el, '--fl-opacity', String(n.opacity));
  };

  const applyButton = (m: Mounted, n: ButtonNode, prev?: ButtonNode): void => {
    const el = m.el as HTMLButtonElement;
    if (!prev || prev.label !== n.label) el.textContent = n.label;
    if (!prev || prev.variant !== n.variant)
      el.className = `fl-button fl-hit fl-button-${n.variant}`;
    if (!prev || (prev.onTap === null) !== (n.onTap === null)) el.disabled = n.onTap === null;
    if (!prev || prev.size !== n.size)
      setStyle(el, 'font-size', n.size === undefined ? '' : px(n.size));
  };

  const applySwitch = (m: Mounted, n: SwitchNode, prev?: SwitchNode): void => {
    const input = m.part as HTMLInputElement;
    // Compared with the element, not the last tree: a tap the game ignored must be undone.
    if (input.checked !== n.value) input.checked = n.value;
    if ((!prev || prev.label !== n.label) && m.label) m.label.textContent = n.label;
  };

  const applyChoice = (m: Mounted, n: ChoiceNode, prev?: ChoiceNode): void => {
    if (!prev || prev.label !== n.label) m.el.textContent = n.label;
    if (!prev || prev.selected !== n.selected) setAttr(m.el, 'aria-pressed', String(n.selected));
  };

  const applyImage = (m: Mounted, n: ImageNode, prev?: ImageNode): void => {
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
  };

  /** The picture once it has loaded, its fallback until then and after a failure. */
  const showImage = (m: Mounted, loaded: boolean): void => {
    const img = m.part as HTMLImageElement;
    setStyle(img, 'display', loaded ? '' : 'none');
    setStyle(m.holder, 'display', loaded ? 'none' : '');
  };

  const apply = (m: Mounted, n: ViewNode, prev?: ViewNode): void => {
    switch (n.kind) {
      case 'positioned':
        return applyPositioned(m, n, prev as PositionedNode | undefined);
      case 'box':
        return applyBox(m, n, prev as BoxNode | undefined);
      case 'column':
      case 'row':
        return applyFlex(m, n, prev as ColumnNode | RowNode | undefined);
      case 'text':
        return applyText(m, n, prev as TextNode | undefined);
      case 'gap':
        if (!prev || (prev as GapNode).size !== n.size) {
          setStyle(m.el, 'width', px(n.size));
          setStyle(m.el, 'height', px(n.size));
        }
        return;
      case 'fade':
        return applyFade(m, n, prev as FadeNode | undefined);
      case 'button':
        return applyButton(m, n, prev as ButtonNode | undefined);
      case 'switch':
        return applySwitch(m, n, prev as SwitchNode | undefined);
      case 'choice':
        return applyChoice(m, n, prev as ChoiceNode | undefined);
      case 'image':
        return applyImage(m, n, prev as ImageNode | undefined);
      case 'stack':
      case 'center':
        return;
    }
  };

  // ---- elements and their listeners (added once; they read the record's current node) ----

  const create = (n: ViewNode, layer: boolean): Mounted => {
    const tag =
      n.kind === 'button' || n.kind === 'choice' ? 'button' : n.kind === 'switch' ? 'label' : 'div';
    const el: HTMLElement = doc.createElement(tag);
    const m: Mounted = { node: n, el, holder: el, children: [], layer };
    const classes: Record<ViewNode['kind'], string> = {
      stack: layer ? 'fl-stack' : 'fl-stack fl-stack-flow',
      positioned: 'fl-positioned',
      center: 'fl-center',
      box: 'fl-box fl-hit',
      column: 'fl-column',
      row: 'fl-row',
      text: 'fl-text fl-hit',
      gap: 'fl-gap',
      fade: 'fl-fade',
      button: 'fl-button fl-hit',
      switch: 'fl-switch fl-hit',
      choice: 'fl-choice fl-hit',
      image: 'fl-image fl-hit',
    };
    el.className = classes[n.kind];
    if (layer && n.kind !== 'positioned') el.classList.add('fl-fill');

    switch (n.kind) {
      case 'box':
        el.addEventListener('click', () => {
          const cur = m.node as BoxNode;
          if (cur.onTap) call('tap', cur.onTap);
        });
        el.addEventListener('keydown', (e: KeyboardEvent) => {
          const cur = m.node as BoxNode;
          if (cur.onTap && (e.key === 'Enter' || e.key === ' ')) {
            e.preventDefault();
            call('tap', cur.onTap);
          }
        });
        break;
      case 'button':
        (el as HTMLButtonElement).type = 'button';
        el.addEventListener('click', () => {
          const cur = m.node as ButtonNode;
          if (cur.onTap) call('tap', cur.onTap);
        });
        break;
      case 'choice':
        (el as HTMLButtonElement).type = 'button';
        el.addEventListener('click', () => call('tap', (m.node as ChoiceNode).onTap));
        break;
      case 'switch': {
        const text = doc.createElement('span');
        text.className = 'fl-switch-label';
        const input = doc.createElement('input');
        input.type = 'checkbox';
        input.setAttribute('role', 'switch');
        input.addEventListener('change', () => {
          const checked = input.checked;
          call('change', () => (m.node as SwitchNode).onChange(checked));
        });
        el.append(text, input);
        m.label = text;
        m.part = input;
        break;
      }
      case 'image': {
        // A WebP at the screen's density where the browser takes it, the PNG elsewhere.
        const picture = doc.createElement('picture');
        const source = doc.createElement('source');
        source.type = 'image/webp';
        const img = doc.createElement('img');
        img.decoding = 'async';
        picture.append(source, img);
        const fallback = doc.createElement('div');
        fallback.className = 'fl-image-fallback';
        img.addEventListener('load', () => showImage(m, true));
        img.addEventListener('error', () => showImage(m, false));
        el.append(picture, fallback);
        m.part = img;
        m.label = source;
        m.holder = fallback;
        break;
      }
    }
    return m;
  };

  const mount = (n: ViewNode, layer: boolean): Mounted => {
    const m = create(n, layer);
    apply(m, n);
    const childLayer = n.kind === 'stack';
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
    apply(m, n, prev);
    const next = childrenOf(n);
    const childLayer = n.kind === 'stack';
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
      shown = null;
    },
  };
};
