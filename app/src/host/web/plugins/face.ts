import { registerNativePlugin } from './registry.ts';
import type { FacePlugin } from '../../index.ts';

/** Captures one camera frame as a JPEG picture address. */
export const createFacePlugin = (): FacePlugin => ({
  identify(_options, callback) {
    void (async () => {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' } });
        const video = document.createElement('video');
        video.srcObject = stream;
        video.muted = true;
        await video.play();
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth || 640;
        canvas.height = video.videoHeight || 480;
        canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
        stream.getTracks().forEach((t) => t.stop());
        const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.9));
        if (!blob) throw new Error('no frame');
        callback({ code: 0, filePath: URL.createObjectURL(blob) });
      } catch (err) {
        callback({ code: -1, errMsg: err instanceof Error ? err.message : String(err) });
      }
    })();
  },
});

export const installFacePlugin = (): void => {
  if (typeof navigator !== 'undefined' && 'mediaDevices' in navigator) {
    registerNativePlugin('dev-faceModule', createFacePlugin());
  }
};
