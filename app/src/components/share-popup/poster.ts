import { TRANSFER_PATHS } from '@pacemoor/contract';
import { isAndroid, requestStoragePermission } from '@/flows/app-permission';
import { host } from '@/host';
import { http } from '@/utils/request';

/** A new name for every download, so that earlier posters stay where they are. */
export const posterName = (now = Date.now()): string => `_downloads/share_${now}.png`;

const downloadAndShare = async (): Promise<void> => {
  host.feedback.showLoading();
  const fileName = posterName();
  // The host's downloader carries the session cookie, as the HTTP client does.
  const done = await host.network.downloadFile({ url: `${http.config.baseUrl}${TRANSFER_PATHS.shareImg}` });
  host.feedback.hideLoading();
  if (done.statusCode !== 200 || !done.tempFilePath) {
    console.warn('download fail', done.errMsg);
    return;
  }
  const shared = await host.system.share({ type: 'image', imageUrl: done.tempFilePath, fileName });
  console.info('share', shared.errMsg);
};

/**
 * Downloads the poster and hands it to the share sheet. Android asks for the storage permission
 * first; other phones have no such permission and go straight on.
 */
export const sharePoster = async (): Promise<void> => {
  if (!isAndroid()) return downloadAndShare();
  let granted = false;
  await requestStoragePermission(() => (granted = true));
  if (granted) await downloadAndShare();
};
