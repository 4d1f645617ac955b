import { prepareFace } from '@/api/community';
import { host } from '@/host';
import { t } from '@/locale';
import { http, isOk, uploadEnvelope } from '@/utils/request';

/** What a verification is for, and what happens once the service accepts the face. */
export interface VerificationRequest {
  /** "VALIDATE", "DESTROY", or an action named by the exchange page. */
  action: string;
  /** Details of the action, sent to the service as JSON text. */
  data?: unknown;
  callback?: () => void;
}

const UPLOAD_PATH = '/identify/face';

const asJsonText = (data: unknown): string | null => (data === undefined ? null : JSON.stringify(data));

const failAndGoBack = async (title: string, content: string): Promise<void> => {
  await host.feedback.showModal({ title, content, showCancel: false, confirmText: t('common.done') });
  await host.navigation.navigateBack();
};

const upload = async (picture: string, { action, data, callback }: VerificationRequest): Promise<void> => {
  const json = asJsonText(data);
  const formData: Record<string, string> = json === null ? { action } : { action, data: json };
  host.feedback.showLoading({ title: t('common.loading'), mask: true });
  let completion;
  try {
    completion = await host.network.uploadFile({ url: `${http.config.baseUrl}${UPLOAD_PATH}`, filePath: picture, name: 'file', formData });
  } finally {
    host.feedback.hideLoading();
  }
  if (completion.statusCode === undefined) {
    await failAndGoBack(t('msg.network-error'), t('msg.retry'));
    return;
  }
  const answer = uploadEnvelope(completion.data);
  if (answer?.status === 0) {
    callback?.();
    return;
  }
  // A body that is no JSON record is a failure like a refusal, with whatever text there is.
  const message = typeof answer?.msg === 'string' ? answer.msg : '';
  await failAndGoBack(t('msg.authenticate-failed'), message);
};

/**
 * Starts a face verification and returns at once; the caller hears of success only through the
 * callback. The service decides; the flow keeps nothing between runs.
 */
export const verify = (request: VerificationRequest): void => {
  void (async () => {
    const prepared = await prepareFace({ action: request.action, data: asJsonText(request.data) }).catch(() => undefined);
    if (!isOk(prepared)) return;
    const mode = prepared.data?.mode;
    const token = prepared.data?.token;
    if (typeof mode !== 'string' || mode === '') return;
    const plugin = host.plugins.requireNativePlugin('dev-faceModule');
    if (!plugin) return;
    plugin.identify({ mode, token }, (result) => {
      // No picture (the person gave up the scan): nothing to upload.
      if (typeof result.data !== 'string' || result.data === '') return;
      void upload(result.data, request);
    });
  })();
};
