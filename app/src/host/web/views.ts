export { Video } from './video.ts';
export { WebView } from './webview/index.ts';
