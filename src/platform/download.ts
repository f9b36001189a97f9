/** Offers a text as a file to save (the browser's own download). */
export const saveTextFile = (name: string, text: string): void => {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.click();
  // Some browsers read the file a while after the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
};
