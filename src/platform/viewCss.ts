// Structural rules of the rendered view layers, kept with the renderer so any page that renders
// a view gets them.
const RULES = `
.fl-view { position: absolute; inset: 0; pointer-events: none;
  font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif, "Noto Color Emoji", "Apple Color Emoji"; }
.fl-view * { box-sizing: border-box; }
.fl-fill { position: absolute; inset: 0; }
.fl-stack { pointer-events: none; }
.fl-stack-flow { position: relative; display: grid; }
.fl-stack-flow > * { grid-area: 1 / 1; }
.fl-positioned { position: absolute; pointer-events: none; }
.fl-center { display: flex; align-items: center; justify-content: center; pointer-events: none; }
.fl-hit { pointer-events: auto; }
.fl-ignore, .fl-ignore * { pointer-events: none !important; }
.fl-box { display: block; }
.fl-box[role="button"] { cursor: pointer; }
.fl-column { display: flex; flex-direction: column; }
.fl-row { display: flex; flex-direction: row; }
.fl-text { white-space: pre-wrap; margin: 0; }
.fl-gap { flex: none; }
.fl-button, .fl-choice { font: inherit; font-weight: 600; border: none; border-radius: 20px;
  padding: 10px 20px; min-height: 40px; cursor: pointer; touch-action: manipulation; }
.fl-button:disabled { opacity: 0.45; cursor: default; }
.fl-button-filled { background: #7a5c8a; color: #fff; }
.fl-button-tonal { background: rgba(122, 92, 138, 0.16); color: #4e3a5a; }
.fl-button-text { background: transparent; color: #7a5c8a; padding: 10px 12px; }
.fl-choice { background: rgba(122, 92, 138, 0.1); color: #4e3a5a; padding: 8px 14px; min-height: 36px;
  border: 1px solid rgba(122, 92, 138, 0.35); }
.fl-choice[aria-pressed="true"] { background: #7a5c8a; color: #fff; border-color: #7a5c8a; }
.fl-switch { display: flex; align-items: center; justify-content: space-between; gap: 16px; cursor: pointer; }
.fl-switch input { appearance: none; -webkit-appearance: none; margin: 0; flex: none; width: 48px; height: 28px;
  border-radius: 14px; background: rgba(107, 94, 108, 0.35); position: relative; cursor: pointer;
  transition: background 150ms linear; }
.fl-switch input::after { content: ""; position: absolute; top: 3px; left: 3px; width: 22px; height: 22px;
  border-radius: 50%; background: #fff; transition: transform 150ms linear; }
.fl-switch input:checked { background: #7a5c8a; }
.fl-switch input:checked::after { transform: translateX(20px); }
.fl-view button:focus-visible, .fl-view input:focus-visible, .fl-view [tabindex]:focus-visible {
  outline: 2px solid #7a5c8a; outline-offset: 2px; }
.fl-image { display: flex; align-items: center; justify-content: center; max-width: 100%; max-height: 100%; }
.fl-image img { display: block; }
.fl-image-contain img { max-width: 100%; max-height: 100%; object-fit: contain; }
`;

/**
 * One flag for the whole module, whatever document is passed: once a call has inserted the sheet,
 * later calls return without touching the DOM.
 */
let injected = false;

/**
 * Puts RULES into the document's head as a single style element. Calling it again adds nothing, so
 * a caller need not know whether the rules are already there. The document must already have a
 * head.
 */
export const injectViewCss = (doc: Document): void => {
  // The flag is tested first and spares the lookup after an insertion. The id finds an element
  // that this module instance did not add; the flag then stays false, so the next call looks the
  // id up again.
  if (injected || doc.getElementById('fl-view-css')) return;
  const style = doc.createElement('style');
  // Must stay the same id as the lookup above, or an element already present would go unnoticed
  // and the rules would be added twice.
  style.id = 'fl-view-css';
  style.textContent = RULES;
  // Goes after what the head already holds, so at equal specificity these rules win over earlier
  // sheets and lose to ones added later.
  doc.head.appendChild(style);
  // Set last: if the insertion throws, the flag is still false and a later call tries again.
  injected = true;
};
