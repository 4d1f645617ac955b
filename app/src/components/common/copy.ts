import { host } from '@/host';
import { t } from '@/locale';

/** Puts a text on the clipboard and says so once the system has taken it. */
export const copyText = async (text: string): Promise<void> => {
  const done = await host.system.setClipboardData(text);
  if (done.ok) host.feedback.showToast({ title: `${t('common.copied')}!`, icon: 'success' });
};
