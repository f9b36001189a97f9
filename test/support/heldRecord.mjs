// Plain JavaScript, so that the soak's scripts can take it as well as the tests.

/** A record with every key off its default, as a player who has played a while holds it. */
export const HELD_RECORD = Object.freeze({
  points: 20,
  catCatches: 3,
  escapes: 30,
  shopUnlocked: true,
  soundOn: false,
  rewardCardShown: true,
  toys: Object.freeze(['yarn', 'ball']),
});

/** The record's keys, in the order the fixture lists them. */
export const RECORD_KEYS = Object.freeze(Object.keys(HELD_RECORD));
