import type { MarkKind } from '../../replay/marks';
import type { EventList } from '../playback/eventList';
import { KINDS, MARK_KINDS } from '../playback/markKinds';
import { keepsNoFocus } from './dom';

/**
 * The legend of the marks' colours, each kind a switch of what the list of events shows (and
 * the jumps reach), with how many the session has.
 */
export const createLegend = (box: HTMLElement, choose: (kinds: Set<MarkKind>) => void) => {
  const doc = box.ownerDocument;
  const items = KINDS.map((kind) => {
    const label = doc.createElement('label');
    const input = doc.createElement('input');
    input.type = 'checkbox';
    input.value = kind;
    keepsNoFocus(input);
    const swatch = doc.createElement('span');
    swatch.className = 'swatch';
    swatch.style.setProperty('--mark', MARK_KINDS[kind].colour);
    const count = doc.createElement('span');
    label.append(input, swatch, MARK_KINDS[kind].words, ' ', count);
    keepsNoFocus(label);
    return { kind, input, count };
  });
  box.replaceChildren(...items.map((i) => i.input.parentElement as HTMLElement));
  box.addEventListener('change', () =>
    choose(new Set(items.filter((i) => i.input.checked).map((i) => i.kind))),
  );
  let shownFor: EventList | null = null;
  let shownKinds: ReadonlySet<MarkKind> | null = null;
  return {
    /** The list's kinds and counts, once for each list and choice of kinds. */
    show(list: EventList | null): void {
      if (list === shownFor && list?.kinds === shownKinds) return;
      shownFor = list;
      shownKinds = list?.kinds ?? null;
      for (const i of items) {
        i.input.checked = list ? list.kinds.has(i.kind) : false;
        i.count.textContent = list ? `(${list.counts.get(i.kind) ?? 0})` : '';
      }
    },
  };
};
