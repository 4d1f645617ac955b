import { registerNativePlugin } from './registry.ts';
import type { FacePlugin } from '../../index.ts';
import { t } from '@/locale';

/** Time the camera gets to settle its exposure before the frame is taken, ms. */
const SETTLE = 1000;

export interface FaceCapture {
  /** A picture address the host's upload reads: a JPEG blob. */
  data?: string;
  errMsg: string;
}

const stopAll = (stream: MediaStream | undefined): void => stream?.getTracks().forEach((track) => track.stop());

/** A full-screen live preview; the frame is taken after the camera settles, or the user cancels. */
const showPreview = (video: HTMLVideoElement, onCancel: () => void): (() => void) => {
  const layer = document.createElement('div');
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', t('my.face-scan.title'));
  layer.style.cssText =
    'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:24px;background:#130f0b;';
  video.style.cssText =
    'width:70vw;height:70vw;max-width:320px;max-height:320px;object-fit:cover;border-radius:50%;border:3px solid #77ff02;transform:scaleX(-1);';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = '×';
  cancel.setAttribute('aria-label', t('common.cancel'));
  cancel.style.cssText = 'width:48px;height:48px;border:0;border-radius:50%;background:#2a2a2a;color:#fff;font-size:28px;';
  cancel.addEventListener('click', onCancel);
  layer.append(video, cancel);
  document.body.append(layer);
  return () => layer.remove();
};

const frameOf = (video: HTMLVideoElement): Promise<Blob | null> => {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth || 640;
  canvas.height = video.videoHeight || 480;
  canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
};

/** Captures one frame of the front camera; `mode` and `token` are the service's and pass through unread. */
export const createFacePlugin = (): FacePlugin => ({
  identify(_options, callback) {
    let done = false;
    let stream: MediaStream | undefined;
    let removePreview: (() => void) | undefined;
    const finish = (result: FaceCapture): void => {
      if (done) return;
      done = true;
      stopAll(stream);
      removePreview?.();
      callback({ ...result });
    };
    void (async () => {
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: false });
        const video = document.createElement('video');
        video.muted = true;
        video.playsInline = true;
        video.srcObject = stream;
        removePreview = showPreview(video, () => finish({ errMsg: 'identify:fail cancelled' }));
        await video.play();
        await new Promise((resolve) => setTimeout(resolve, SETTLE));
        if (done) return;
        const blob = await frameOf(video);
        if (!blob) throw new Error('no frame');
        finish({ data: URL.createObjectURL(blob), errMsg: 'identify:ok' });
      } catch (err) {
        finish({ errMsg: `identify:fail ${err instanceof Error ? err.message : String(err)}` });
      }
    })();
  },
});

export const installFacePlugin = (): void => {
  if (typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function') {
    registerNativePlugin('dev-faceModule', createFacePlugin());
  }
};
