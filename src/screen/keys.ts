/**
 * What the keyboard hands the game: the name of each plain key pressed (`KeyboardEvent.key`,
 * without a modifier, not a held key repeating). Says whether the game did something with it, so
 * the browser's own use of the key is held back only then.
 */
export interface KeyInputs {
  key(name: string): boolean;
}
