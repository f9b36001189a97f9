/**
 * Logs no recorder writes but a red team did, the shapes that once froze the viewer or slowed
 * the replay command: thousands of fingers that come and never go, go and never came, or carry
 * ids near 1e290. `n` fingers each (the red team's files had 2,000 to 20,000).
 */
const log = (events: string): string =>
  `{"format":"fennlow-replay","version":1,"seed":7,"events":[${events}]}`;

const each = (n: number, event: (i: number) => string): string =>
  Array.from({ length: n }, (_, i) => event(i)).join('');

export const junkLogs = (n: number): Record<string, string> => ({
  'finger ids near 1e290': log(
    `["S"],["z",390,844],16667${each(n, (i) => `,["d",${i * 1e290},${i % 390},${i % 844}]`)}${',16667'.repeat(100)}`,
  ),
  'fingers all down at once': log(
    `["S"],["z",390,844],["L"]${each(n, (i) => `,["d",${i},${(i * 7) % 390},${(i * 13) % 844}]`)}${',16667'.repeat(600)}`,
  ),
  'fingers moved and lifted, never put down': log(
    `["S"],["z",390,844],["L"],16667${each(n, (i) => `,["m",${i},${i % 390},${i % 844}],16667,["u",${i + 1e6}]`)}`,
  ),
  'fingers down, never lifted': log(
    `["S"],["z",390,844],["L"],16667${each(n, (i) => `,["d",${i},${(i * 7) % 390},${(i * 13) % 844}],16667`)}${',16667'.repeat(3000)}`,
  ),
});

/** 36,000 frames of 16.666 ms: 599.976 s, which is ten minutes to a tenth of a second. */
export const tenMinutesLessAHair = (): string =>
  log(`["S"],["z",390,844]${',16666'.repeat(36_000)}`);
