/** The seed a page address asks for (`?seed=42`), or null when it has none or a bad one. */
export const seedFromQuery = (query: string): number | null => {
  const raw = new URLSearchParams(query).get('seed');
  if (raw === null || !/^\d{1,10}$/.test(raw)) return null;
  const n = Number(raw);
  return n <= 0xffffffff ? n : null;
};
