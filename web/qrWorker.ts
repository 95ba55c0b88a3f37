// Decodes camera frames for the browser's QR reader away from the page's thread, so the preview keeps its pace.
import { decodeQr } from '@/core/linking/qrDecoder';

export interface QrFrameMessage {
  id: number;
  width: number;
  height: number;
  rgba: ArrayBuffer;
}

export interface QrResultMessage {
  id: number;
  text: string | null;
}

// A dedicated worker's global scope; the page's DOM types describe a window instead.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<QrFrameMessage>) => void) | null;
  postMessage(message: QrResultMessage): void;
};

scope.onmessage = (event) => {
  const { id, width, height, rgba } = event.data;
  const answer: QrResultMessage = { id, text: decodeQr(new Uint8ClampedArray(rgba), width, height) };
  scope.postMessage(answer);
};
