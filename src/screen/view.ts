import type { Color } from '../core/color';
import type { TouchReach } from './touchArea';

/**
 * A declarative description of the DOM layers over the world canvas (chips, hint, overlay cards,
 * landing texts). The game builds a fresh tree from its state on every rebuild; the platform's
 * renderer compares it with the previous tree and touches the DOM only where something changed.
 * Sizes are logical (CSS) pixels; colours are ARGB.
 */
export type ViewNode =
  | StackNode
  | PositionedNode
  | CenterNode
  | BoxNode
  | ColumnNode
  | RowNode
  | TextNode
  | GapNode
  | FadeNode
  | ButtonNode
  | SwitchNode
  | ChoiceNode
  | ImageNode;

/** Layers filling the parent, later ones over earlier ones. */
export interface StackNode {
  kind: 'stack';
  children: ViewNode[];
}

/** A child placed at distances from the parent's edges (inside the safe area when `safe`). */
export interface PositionedNode {
  kind: 'positioned';
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
  /** Stretch between left and right (both must be set). */
  fullWidth?: boolean;
  /** Measure the distances from the safe-area insets rather than the glass. */
  safe?: boolean;
  /** The child takes no pointer events. */
  ignoreTouches?: boolean;
  child: ViewNode;
}

/** Centres its child in the parent. */
export interface CenterNode {
  kind: 'center';
  child: ViewNode;
}

/** A rounded box: chips and overlay cards. */
export interface BoxNode {
  kind: 'box';
  child: ViewNode;
  /** Fixed width; otherwise as wide as the child. */
  width?: number;
  padding?: { left: number; top: number; right: number; bottom: number };
  radius?: number;
  background?: Color;
  /** Opacity of the whole box with its content. */
  opacity?: number;
  shadow?: { color: Color; blur: number };
  /**
   * Accessible role and label when the box is a dialog or control. A dialog is modal: while it
   * lies on top it holds the keyboard's focus (on its first control when it opens) and gives it
   * back to where it was when it goes; without a label it is named by its heading.
   */
  role?: 'dialog' | 'button' | 'status';
  label?: string;
  /** Tells boxes in the same place apart: a box under another key is drawn afresh, not patched. */
  key?: string;
  /** A tap on the box: a touch that went down in its touch area and ends there. */
  onTap?: () => void;
  /** Where a tappable box takes touches, when not its drawing grown to the least a control takes. */
  touchArea?: TouchReach;
}

export interface ColumnNode {
  kind: 'column';
  children: ViewNode[];
  align?: 'start' | 'center' | 'stretch';
}

export interface RowNode {
  kind: 'row';
  children: ViewNode[];
  align?: 'start' | 'center';
}

export interface TextNode {
  kind: 'text';
  text: string;
  size: number;
  weight?: number;
  color: Color;
  letterSpacing?: number;
  lineHeight?: number;
  align?: 'left' | 'center';
  /** Take the free width in a row. */
  grow?: boolean;
  /** The heading of the card it is in, which names the card. */
  heading?: boolean;
  /**
   * On a screen narrower than this (px) the text and its letter spacing shrink with the screen,
   * so a line that fits this width with its margins fits any narrower one too.
   */
  fitWidth?: number;
}

export interface GapNode {
  kind: 'gap';
  size: number;
}

/** The child's opacity moves linearly to `opacity` over `ms`. */
export interface FadeNode {
  kind: 'fade';
  opacity: number;
  ms: number;
  child: ViewNode;
}

export interface ButtonNode {
  kind: 'button';
  label: string;
  variant: 'filled' | 'tonal' | 'text';
  /** Without an action the button shows disabled and does nothing. */
  onTap: (() => void) | null;
  size?: number;
}

export interface SwitchNode {
  kind: 'switch';
  value: boolean;
  label: string;
  onChange: (value: boolean) => void;
}

/** A choice chip; its action fires even when it is already selected. */
export interface ChoiceNode {
  kind: 'choice';
  label: string;
  selected: boolean;
  onTap: () => void;
}

export interface ImageNode {
  kind: 'image';
  /** Path under the app's base, e.g. "assets/about.png". */
  src: string;
  /**
   * Its height; the width follows the picture's aspect ratio. Where its place is narrower than
   * that (a card on a small phone), both shrink together.
   */
  height?: number;
  radius?: number;
  alt: string;
  /** Shown while the picture cannot be loaded. */
  fallback: ViewNode;
}
