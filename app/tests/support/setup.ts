import { afterAll, afterEach } from 'vitest';
import { loadTransport } from '@/api/operation';
import { loadEnglish } from '@/locale';
import { loadAnnounceList, loadMyPopupBody } from '@/components/common/late-popups';
import { unmountScreens } from './mount.ts';

afterEach(unmountScreens);

// Vant's fixed bars measure themselves again 100, 200 and 300 ms after mounting, on timers nobody clears; a
// file that ends sooner would tear the page down under them ("window is not defined"). Let them run first.
const VANT_LAST_MEASURE_MS = 300;
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, VANT_LAST_MEASURE_MS + 50)));

// Start-up fetches the HTTP client and the whole English table behind the first screen, and a screen the
// popups' code behind its first frame; screens under test meet them already in.
await Promise.all([
  loadTransport(),
  loadEnglish(),
  loadMyPopupBody(),
  loadAnnounceList(),
  import('@/components/app-update/AppUpdate.vue'),
]);
