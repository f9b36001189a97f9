/** The style properties the guard's buttons set, in the order they are set. */
type Look = Partial<
  Record<
    'marginTop' | 'font' | 'padding' | 'background' | 'border' | 'color' | 'textDecoration',
    string
  >
>;

/** Puts a plain button at the end of `box`: its label, its look and what a tap does. */
export const appendButton = (
  box: HTMLElement,
  label: string,
  look: Look,
  onTap: () => void,
): void => {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  // Set one by one: the page's policy allows no style attribute, only the style's properties.
  for (const key in look) b.style[key as keyof Look] = look[key as keyof Look] as string;
  b.addEventListener('click', onTap);
  box.appendChild(b);
};
