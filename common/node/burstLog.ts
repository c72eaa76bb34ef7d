/**
 * One line per burst of like events: the first is logged, the rest counted
 * and told in one line once the burst has been quiet for a while, so that a
 * program that repeats a refused request cannot flush the log.
 */
export function burstLog(
  log: (line: string) => void,
  quietMs = 10_000,
): (kind: string, line: string) => void {
  const bursts = new Map<string, { more: number; timer: NodeJS.Timeout }>();
  return (kind, line) => {
    const burst = bursts.get(kind);
    const end = () => {
      const ended = bursts.get(kind);
      bursts.delete(kind);
      if (ended && ended.more > 0) log(`${ended.more} more like it: ${kind}`);
    };
    if (burst) {
      burst.more += 1;
      burst.timer.refresh();
      return;
    }
    log(line);
    const timer = setTimeout(end, quietMs);
    timer.unref();
    bursts.set(kind, { more: 0, timer });
  };
}
