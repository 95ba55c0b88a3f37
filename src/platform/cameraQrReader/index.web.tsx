// The camera QR reader in a browser: getUserMedia into a <video>; frames shrunk by a canvas and decoded with jsQR
// in a worker, one at a time, at most every `scanIntervalMs`.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { decodeSize, scanIntervalMs } from '@/core/linking/qrFrames';
import type { CameraQrReaderPort, CameraQrViewProps, QrScanController } from '@/core/ports/cameraQrReader';

import type { QrFrameMessage, QrResultMessage } from '../../../web/qrWorker';

/** Built from web/qrWorker.ts into the web export by scripts/build-qr-worker.ts. */
const workerUrl = '/qr-worker.js';

type Decode = (frame: ImageData) => Promise<string | null>;

/** jsQR on the page's thread, fetched only where the worker cannot run: the app's first bundle goes without. */
const decodeHere: Decode = async (frame) =>
  (await import('@/core/linking/qrDecoder')).decodeQr(frame.data, frame.width, frame.height);

/** Decoding in a worker; on the page's thread only where a worker cannot start. */
function createDecoder(): { decode: Decode; release(): void } {
  let worker: Worker | null = null;
  try {
    worker = new Worker(workerUrl);
  } catch (error) {
    console.log(`QR WORKER UNAVAILABLE ${String(error)}`);
  }
  if (worker === null) return { decode: decodeHere, release: () => undefined };
  const pending = new Map<number, (text: string | null) => void>();
  let nextId = 0;
  let broken = false;
  worker.onmessage = (event: MessageEvent<QrResultMessage>) => {
    pending.get(event.data.id)?.(event.data.text);
    pending.delete(event.data.id);
  };
  worker.onerror = (event) => {
    // A worker that failed to load: decode here from now on, throttled as before.
    console.log(`QR WORKER FAILED ${event.message}`);
    broken = true;
    for (const resolve of pending.values()) resolve(null);
    pending.clear();
  };
  const live = worker;
  return {
    decode: (frame) => {
      if (broken) return decodeHere(frame);
      const id = (nextId += 1);
      const message: QrFrameMessage = {
        id,
        width: frame.width,
        height: frame.height,
        rgba: frame.data.buffer as ArrayBuffer,
      };
      return new Promise((resolve) => {
        pending.set(id, resolve);
        live.postMessage(message, [message.rgba]);
      });
    },
    release: () => {
      live.terminate();
      for (const resolve of pending.values()) resolve(null);
      pending.clear();
    },
  };
}

function createController(video: HTMLVideoElement): QrScanController & { release(): void } {
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  let decoder: ReturnType<typeof createDecoder> | null = null;

  const stop = () => {
    running = false;
    clearTimeout(timer);
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
    video.srcObject = null;
  };

  const grabFrame = (): ImageData | null => {
    if (context === null || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0)
      return null;
    const size = decodeSize(video.videoWidth, video.videoHeight);
    canvas.width = size.width;
    canvas.height = size.height;
    context.drawImage(video, 0, 0, size.width, size.height);
    return context.getImageData(0, 0, size.width, size.height);
  };

  return {
    start: async (onText) => {
      stop();
      running = true;
      const opened = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment', width: { ideal: 640 }, height: { ideal: 480 } },
        audio: false,
      });
      if (!running) {
        // Stopped while the camera was opening.
        for (const track of opened.getTracks()) track.stop();
        return;
      }
      stream = opened;
      video.srcObject = opened;
      await video.play();
      decoder ??= createDecoder();
      const decode = decoder.decode;
      // The next frame is taken only once the last one is decoded, so a slow decode never queues frames.
      const tick = async () => {
        if (!running) return;
        const frame = grabFrame();
        const text = frame === null ? null : await decode(frame);
        if (running && text !== null) onText(text);
        if (running) timer = setTimeout(() => void tick(), scanIntervalMs);
      };
      timer = setTimeout(() => void tick(), scanIntervalMs);
    },
    stop,
    release: () => {
      stop();
      decoder?.release();
      decoder = null;
    },
  };
}

function CameraQrView({ width, height, onCreated }: CameraQrViewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const onCreatedRef = useRef(onCreated);
  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return undefined;
    const controller = createController(video);
    onCreatedRef.current(controller);
    return () => controller.release();
  }, []);
  // Browsers ignore focus and torch requests from a page; the camera focuses by itself.
  return (
    <View style={{ width, height, backgroundColor: '#000' }} testID="camera-qr-view">
      <video
        ref={videoRef}
        muted
        playsInline
        aria-label="Camera"
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </View>
  );
}

export const cameraQrReader = {
  View: CameraQrView satisfies CameraQrReaderPort['View'],
} satisfies CameraQrReaderPort;
