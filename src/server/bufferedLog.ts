/**
 * A log that costs a request one array push: lines are kept and written together once the current work has
 * run (or when many have piled up), in one console write instead of one per line.
 */
export function bufferedLog(
  write: (text: string) => void,
  { maxLines = 512 }: { maxLines?: number } = {},
): (line: string) => void {
  let lines: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (lines.length === 0) return;
    const text = lines.join('\n');
    lines = [];
    write(text);
  };
  return (line) => {
    lines.push(line);
    if (lines.length >= maxLines) flush();
    else if (!scheduled) {
      scheduled = true;
      setTimeout(flush, 0);
    }
  };
}
