/**
 * A log that costs a request one array push: lines are kept and written together once the current work has
 * run (or when many have piled up), in one console write instead of one per line.
 */
export interface BufferedLog {
  (line: string): void;
  /** Writes what is kept now: before the process may end, or for a line that must not wait. */
  flush(): void;
}

export function bufferedLog(
  write: (text: string) => void,
  { maxLines = 512 }: { maxLines?: number } = {},
): BufferedLog {
  let lines: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (lines.length === 0) return;
    const text = lines.join('\n');
    lines = [];
    write(text);
  };
  const log = (line: string) => {
    lines.push(line);
    if (lines.length >= maxLines) flush();
    else if (!scheduled) {
      scheduled = true;
      setTimeout(flush, 0);
    }
  };
  return Object.assign(log, { flush });
}
