/**
 * How long a starting copy waits to know whether it plays before it shows the card, ms, by the
 * Web Lock or by the lease: a reload's page before may let go a moment after the new one asks.
 */
export const START_WAIT_MS = 600;
