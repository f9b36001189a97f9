/**
 * Game time in words, the one way the viewer and the replay command write a length or a moment:
 * "42.5 s", "3 min 02.5 s", "4 h 02 min 05.0 s", with `digits` decimals of the second. It is
 * rounded before it is split, so 599.98 s at one decimal is "10 min 00.0 s", never "9 min 60.0 s".
 */
export const formatTime = (seconds: number, digits = 1): string => {
  if (!Number.isFinite(seconds)) return `${seconds} s`;
  const scale = 10 ** digits;
  const units = Math.round(Math.abs(seconds) * scale);
  const whole = Math.floor(units / scale);
  const fraction = digits > 0 ? `.${String(units - whole * scale).padStart(digits, '0')}` : '';
  const sign = units > 0 && seconds < 0 ? '-' : '';
  const s = whole % 60;
  if (whole < 60) return `${sign}${s}${fraction} s`;
  const ss = `${String(s).padStart(2, '0')}${fraction}`;
  const m = Math.floor(whole / 60) % 60;
  const h = Math.floor(whole / 3600);
  if (h === 0) return `${sign}${m} min ${ss} s`;
  return `${sign}${h} h ${String(m).padStart(2, '0')} min ${ss} s`;
};
