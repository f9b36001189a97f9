// Plain JavaScript, so that the soak's scripts can take it as well as the tests.

/**
 * How a browser may lack Web Locks, by name: each an init script that takes them away (or gives
 * them a wrong shape) in every page of a context.
 */
export const NO_LOCKS = Object.freeze({
  'locks missing': () => {
    delete Navigator.prototype.locks;
  },
  'locks undefined': () => {
    Object.defineProperty(Navigator.prototype, 'locks', { value: undefined, configurable: true });
  },
  'locks null': () => {
    Object.defineProperty(Navigator.prototype, 'locks', { value: null, configurable: true });
  },
  'locks {}': () => {
    Object.defineProperty(Navigator.prototype, 'locks', { value: {}, configurable: true });
  },
  'a locks getter that throws': () => {
    Object.defineProperty(Navigator.prototype, 'locks', {
      configurable: true,
      get: () => {
        throw new Error('no locks here');
      },
    });
  },
});
