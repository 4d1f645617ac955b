import { beginEarlyTaskBaseInfo, hasUid } from '@/flows/main-loop';
import { useTokenStore } from '@/store/modules/token';

/**
 * The film lasts seconds: a signed-in phone asks for the main screen's figures meanwhile, quietly
 * (no loading mask over the film). A signed-out one asks for nothing.
 */
export const askEarlyForTaskBaseInfo = (): void => {
  if (!hasUid(useTokenStore().GET_USERINFO.uid)) return;
  beginEarlyTaskBaseInfo(async () => {
    const { useShoeStore } = await import('@/store/modules/shoe');
    let answered = false;
    await useShoeStore().GetTaskBaseInfo({ config: { noLoading: true }, callback: () => (answered = true) });
    return answered;
  });
};
