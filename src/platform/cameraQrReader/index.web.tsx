// The camera QR reader in a browser: getUserMedia into a <video>, frames decoded with jsQR at a steady pace.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { decodeQr, decodeSize, scanIntervalMs } from '@/linking/qrDecoder';
import type { CameraQrReaderPort, CameraQrViewProps, QrScanController } from '@/platform/types';

function createController(video: HTMLVideoElement): QrScanController & { release(): void } {
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });

  const stop = () => {
    running = false;
    clearTimeout(timer);
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
    video.srcObject = null;
  };

  const decodeFrame = (): string | null => {
    if (context === null || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0)
      return null;
    const size = decodeSize(video.videoWidth, video.videoHeight);
    canvas.width = size.width;
    canvas.height = size.height;
    context.drawImage(video, 0, 0, size.width, size.height);
    return decodeQr(context.getImageData(0, 0, size.width, size.height).data, size.width, size.height);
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
      const tick = () => {
        if (!running) return;
        const text = decodeFrame();
        if (text !== null) onText(text);
        if (running) timer = setTimeout(tick, scanIntervalMs);
      };
      timer = setTimeout(tick, scanIntervalMs);
    },
    stop,
    release: stop,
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
