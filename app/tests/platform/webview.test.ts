/*
 * Mounts the web view with an iframe and dispatches message events on the window by hand, to show
 * which of them reach onMessage. A message must come from the frame's own window, carry the origin
 * of its address and read as a record.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import type { WebPageMessage } from '@pacemoor/contract';
import { WebView } from '@/host/web/webview';

const post = (data: unknown, origin: string, source: unknown) =>
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));

describe('web view', () => {
  it('delivers only what its own page posts, from the origin of its address', () => {
    const got: WebPageMessage[][] = [];
    // An iframe has a contentWindow only while it is in the document, hence attachTo.
    const wrapper = mount({ render: () => h(WebView, { src: 'https://pages.test/h5/inbox?x=1', onMessage: (m: WebPageMessage[]) => got.push(m) }) }, { attachTo: document.body });
    const frame = wrapper.find('iframe').element as HTMLIFrameElement;
    // Kept in a variable because the post after unmount needs the same source once the frame is
    // gone.
    const own = frame.contentWindow;
    post({ type: 'logout' }, 'https://pages.test', own);
    post({ type: 'logout' }, 'https://evil.test', own);
    post({ type: 'logout' }, 'https://pages.test', window);
    post('not a record', 'https://pages.test', own);
    expect(got).toEqual([[{ type: 'logout', action: undefined, data: undefined }]]);
    wrapper.unmount();
    post({ type: 'logout' }, 'https://pages.test', own);
    expect(got).toHaveLength(1);
  });
});
