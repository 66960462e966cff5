// The call's two duration texts: the overlay's running timer and the "📞 Call ended" line.

const two = (n: number) => String(n).padStart(2, "0");

/** Minutes and seconds, each at least two digits: 5 s is 00:05, 6000 s is 100:00. */
export function timerText(seconds: number): string {
  return two(Math.floor(seconds / 60)) + ":" + two(seconds % 60);
}

/** "missed" for a call that never connected, else "45s", "1min 15s", "2min 0s". */
export function callDuration(seconds: number): string {
  if (!seconds) return "missed";
  const minutes = Math.floor(seconds / 60);
  return (minutes > 0 ? minutes + "min " : "") + (seconds % 60) + "s";
}

export const callEndedLine = (seconds: number) => "📞 Call ended (" + callDuration(seconds) + ")";
