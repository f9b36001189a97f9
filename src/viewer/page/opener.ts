/*
 * Turns the page's file input, drops and session menu into calls on the viewer, and `update`
 * carries the viewer's state back into the menu. The menu's values are session indexes as text,
 * converted on the way in and out.
 */
import type { Viewer } from '../playback/viewer';
import { byId } from './dom';
import type { ToWorker } from './loadMessages';

/**
 * Where files come in: the file chosen, a file dropped anywhere on the page, and the choice of
 * a session among several.
 */
export const createOpener = (doc: Document, viewer: Viewer<ToWorker>) => {
  byId<HTMLInputElement>(doc, 'file').addEventListener('change', (e) => {
    const file = (e.target as HTMLInputElement).files?.[0];
    if (file) void viewer.open({ file });
  });
  const select = byId<HTMLSelectElement>(doc, 'session');
  select.addEventListener('change', () => void viewer.openSession(Number(select.value)));
  doc.addEventListener('dragover', (e) => {
    // Without this the browser refuses the drop and no `drop` event comes.
    e.preventDefault();
    doc.body.classList.add('dragging');
  });
  // This also fires when the pointer crosses between elements; the next `dragover` puts the class
  // back.
  doc.addEventListener('dragleave', () => doc.body.classList.remove('dragging'));
  doc.addEventListener('drop', (e) => {
    // Keeps the browser from opening the dropped file itself.
    e.preventDefault();
    doc.body.classList.remove('dragging');
    const file = e.dataTransfer?.files[0];
    if (file) void viewer.open({ file });
  });
  let listed: unknown = null;
  return {
    /** The sessions of the file open, the one watched chosen. */
    update(): void {
      const file = viewer.file;
      // Compared by identity, so repeated updates leave the options alone until another file
      // object arrives.
      if (file !== listed) {
        listed = file;
        const n = file?.sessions.length ?? 0;
        select.replaceChildren(
          ...(file?.sessions ?? []).map((s, i) => {
            const o = doc.createElement('option');
            o.value = String(i);
            const when = s.ok ? (s.started ? `, ${s.started}` : '') : ' (cannot be played)';
            o.textContent = `session ${i + 1} of ${n}${when}`;
            return o;
          }),
        );
        select.hidden = n < 2;
      }
      // Setting the value from code fires no `change`, so this does not call `openSession` again.
      if (select.value !== String(viewer.index)) select.value = String(viewer.index);
    },
  };
};
