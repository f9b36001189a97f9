/**
 * The world canvas's scale a page address fixes (`?scale=2`), for tests and bug reports; null
 * when it has none or one outside the scales a phone canvas uses (1 to 3).
 */
export const scaleFromQuery = (query: string): number | null => {
  const raw = new URLSearchParams(query).get('scale');
  if (raw === null || !/^\d(\.\d{1,3})?$/.test(raw)) return null;
  const n = Number(raw);
  return n >= 1 && n <= 3 ? n : null;
};
