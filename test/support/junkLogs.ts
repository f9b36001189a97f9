/**
 * Logs no recorder writes but a red team did, the shapes that once froze the viewer or slowed
 * the replay command: thousands of fingers that come and never go, go and never came, or carry
 * ids near 1e290; with as many fingers as the red team's files had.
 */
const log = (events: string): string =>
  `{"format":"fennlow-replay","version":1,"seed":7,"events":[${events}]}`;

const each = (n: number, event: (i: number) => string): string =>
  Array.from({ length: n }, (_, i) => event(i)).join('');

/** Each log under a name that can be a file's. */
export const junkLogs = (): Record<string, string> => ({
  'finger-ids-huge': log(
    `["S"],["z",390,844],16667${each(20_000, (i) => `,["d",${i * 1e290},${i % 390},${i % 844}]`)}${',16667'.repeat(100)}`,
  ),
  'fingers-5000-down': log(
    `["S"],["z",390,844],["L"]${each(5000, (i) => `,["d",${i},${(i * 7) % 390},${(i * 13) % 844}]`)}${',16667'.repeat(600)}`,
  ),
  'fingers-never-down': log(
    `["S"],["z",390,844],["L"],16667${each(20_000, (i) => `,["m",${i},${i % 390},${i % 844}],16667,["u",${i + 1e6}]`)}`,
  ),
  'fingers-never-up': log(
    `["S"],["z",390,844],["L"],16667${each(2000, (i) => `,["d",${i},${(i * 7) % 390},${(i * 13) % 844}],16667`)}${',16667'.repeat(3000)}`,
  ),
});

/** 36,000 frames of 16.666 ms: 599.976 s, which is ten minutes to a tenth of a second. */
export const tenMinutesLessAHair = (): string =>
  log(`["S"],["z",390,844]${',16666'.repeat(36_000)}`);
