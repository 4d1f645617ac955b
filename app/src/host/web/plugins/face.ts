/*
 * Takes a face picture with the front camera and offers this as a plugin. `installFacePlugin`
 * registers it where the browser has a camera API; `identify` then opens the capture screen, which
 * moves between live preview, still picture and error text. The closures of `runCapture` share
 * `done`, `stream`, `still` and `stillUrl`, and both cancelling and using a picture go through
 * `finish`, which releases the camera and answers the caller.
 */
import { registerNativePlugin } from './registry.ts';
import type { FacePlugin } from '../../index.ts';
import { t } from '@/locale';
import { a11yText } from '@/locale/a11y';
import './face.css';

export interface FaceCapture {
  /** A picture address the host's upload reads: a JPEG blob. */
  data?: string;
  errMsg: string;
}

const stopAll = (stream: MediaStream | undefined): void => stream?.getTracks().forEach((track) => track.stop());

const element = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] => {
  const node = document.createElement(tag);
  node.className = className;
  if (text) node.textContent = text;
  return node;
};

const button = (className: string, text: string, onClick: () => void): HTMLButtonElement => {
  const node = element('button', `face-capture__button ${className}`, text);
  node.type = 'button';
  node.addEventListener('click', onClick);
  return node;
};

/**
 * Draws the current video frame to a canvas and encodes it as JPEG at quality 0.9. 640 by 480 is
 * used while the video reports no size; null means the encoding failed.
 */
const frameOf = (video: HTMLVideoElement): Promise<Blob | null> => {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth || 640;
  canvas.height = video.videoHeight || 480;
  canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
};

/**
 * Splits a refused permission from other camera failures, which get a different message.
 */
const refused = (err: unknown): boolean =>
  err instanceof DOMException && (err.name === 'NotAllowedError' || err.name === 'SecurityError');

/**
 * The capture screen: a live front-camera preview in a face frame, a shutter, then retake or use the
 * picture; cancel at any time. It calls back once, with a picture only when the person chose one.
 */
const runCapture = (callback: (result: FaceCapture) => void): void => {
  let done = false;
  let stream: MediaStream | undefined;
  let still: Blob | null = null;
  // Object URL of `still`, owned by this screen until `finish` hands it over with the picture.
  let stillUrl = '';

  const layer = element('div', 'face-capture');
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', t('my.face-scan.title'));
  const head = element('div', 'face-capture__head');
  head.append(element('h1', 'face-capture__title', t('my.face-scan.title')), element('p', 'face-capture__hint', t('my.face-scan.hint')));
  const view = element('div', 'face-capture__view');
  const video = element('video', 'face-capture__video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');
  const picture = element('img', 'face-capture__still');
  picture.alt = '';
  picture.hidden = true;
  view.append(video, picture, element('div', 'face-capture__frame'));
  const message = element('p', 'face-capture__message');
  message.setAttribute('role', 'alert');
  message.hidden = true;

  // Later calls do nothing, so the callback runs at most once even if a button is tapped again.
  const finish = (result: FaceCapture): void => {
    if (done) return;
    done = true;
    stopAll(stream);
    layer.remove();
    // The picture's address outlives the screen: the upload reads it.
    if (stillUrl && !result.data) URL.revokeObjectURL(stillUrl);
    callback(result);
  };

  const cancel = button('face-capture__cancel', t('common.cancel'), () => finish({ errMsg: 'identify:fail cancelled' }));
  const shutter = element('button', 'face-capture__shutter');
  shutter.type = 'button';
  // Stays off until the preview plays; before that there is no frame to take.
  shutter.disabled = true;
  shutter.setAttribute('aria-label', a11yText('a11y.shutter'));
  const retake = button('face-capture__retake', t('my.face-scan.retake'), () => showLive());
  const use = button('face-capture__button--main', t('my.face-scan.use-photo'), () => {
    if (still) finish({ data: stillUrl, errMsg: 'identify:ok' });
  });
  const bar = element('div', 'face-capture__bar');
  bar.append(cancel, shutter, retake, use);

  const showLive = (): void => {
    // Frees the rejected picture, which would otherwise stay in memory as long as the document.
    if (stillUrl) URL.revokeObjectURL(stillUrl);
    still = null;
    stillUrl = '';
    picture.hidden = true;
    picture.removeAttribute('src');
    video.hidden = false;
    shutter.hidden = false;
    retake.hidden = true;
    use.hidden = true;
  };
  const showStill = (blob: Blob): void => {
    still = blob;
    stillUrl = URL.createObjectURL(blob);
    picture.src = stillUrl;
    picture.hidden = false;
    video.hidden = true;
    shutter.hidden = true;
    retake.hidden = false;
    use.hidden = false;
  };
  // Leaves cancel as the one button, so the caller gets its answer when the person closes the
  // screen.
  const explain = (text: string): void => {
    view.hidden = true;
    shutter.hidden = true;
    retake.hidden = true;
    use.hidden = true;
    message.textContent = text;
    message.hidden = false;
  };

  shutter.addEventListener('click', () => {
    // Encoding takes time; a second tap meanwhile would make a second still and overwrite the
    // first one's address before it is revoked.
    shutter.disabled = true;
    void frameOf(video).then((blob) => {
      shutter.disabled = false;
      // The screen may have been cancelled during the encoding; a URL made then would have no
      // owner.
      if (blob && !done) showStill(blob);
    });
  });

  // Sets the first button states before the layer is on the page.
  showLive();
  layer.append(head, view, message, bar);
  document.body.append(layer);

  void (async () => {
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: false });
      // Cancelled while the browser was still opening the camera: `finish` had no stream to stop,
      // so it is stopped here.
      if (done) return stopAll(stream);
      video.srcObject = stream;
      await video.play();
      shutter.disabled = false;
    } catch (err) {
      if (!done) explain(t(refused(err) ? 'my.face-scan.camera-denied' : 'my.face-scan.camera-missing'));
    }
  })();
};

/** `mode` and `token` are the service's and pass through unread. */
export const createFacePlugin = (): FacePlugin => ({
  identify(_options, callback) {
    // The plugin can be created without `installFacePlugin`, so it checks for the camera itself.
    if (typeof navigator.mediaDevices?.getUserMedia !== 'function') {
      callback({ errMsg: 'identify:fail no camera' });
      return;
    }
    runCapture((result) => callback({ ...result }));
  },
});

export const installFacePlugin = (): void => {
  if (typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function') {
    registerNativePlugin('dev-faceModule', createFacePlugin());
  }
};
