import type { DownloadProgress } from '@/core/ports/http';

/**
 * The progress callback of one download: logs every call and reports the percentage text only when it has
 * grown by more than one point since the last report. A missing total counts as negative, so it never reports.
 */
export function thinnedProgress(
  report: (text: string) => void,
  log: (line: string) => void,
): (progress: DownloadProgress) => void {
  let lastReported = 0.0;
  return ({ received, total }) => {
    const announced = total ?? -1;
    const current = (received * 100) / announced;
    const text = `${current.toFixed(0)}%`;
    log(`Rec: ${received} , Total: ${announced}`);
    if (!(current - lastReported > 1)) return;
    report(text);
    lastReported = current;
  };
}
