/*
 * Checks which window messages the web view hands to its page, and the two helpers it rests on:
 * readMessages turns posted data into a list of records, and originOf finds the origin to accept.
 * The posts are synthetic events, so origin and source can each be made wrong on their own.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import type { WebPageMessage } from '@pacemoor/contract';
import { WebView } from '@/host/web/webview';
import { originOf, readMessages } from '@/host/web/webview/messages';

const post = (data: unknown, origin: string, source: unknown) =>
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));

describe('web view', () => {
  it('delivers only what its own page posts, from the origin of its address', () => {
    const got: WebPageMessage[][] = [];
    const wrapper = mount({ render: () => h(WebView, { src: 'https://pages.test/h5/inbox?x=1', title: 'Inbox', onMessage: (m: WebPageMessage[]) => got.push(m) }) }, { attachTo: document.body });
    const frame = wrapper.find('iframe').element as HTMLIFrameElement;
    expect(frame.title).toBe('Inbox');
    // Kept in a constant because the element loses its window once unmounted, and the last post
    // needs the same source.
    const own = frame.contentWindow;
    post({ type: 'logout' }, 'https://pages.test', own);
    post({ type: 'logout' }, 'https://evil.test', own);
    post({ type: 'logout' }, 'https://pages.test', window);
    post('not a record', 'https://pages.test', own);
    // Of the four posts one arrives: the others have a foreign origin, the wrong source window, or
    // data that yields no record.
    expect(got).toEqual([[{ type: 'logout', action: undefined, data: undefined }]]);
    wrapper.unmount();
    post({ type: 'logout' }, 'https://pages.test', own);
    expect(got).toHaveLength(1);
  });
});

describe('web page messages', () => {
  // A single record, a list, and a record whose data is a list are all read; anything else gives
  // an empty list.
  it.each([
    [{ type: 'logout' }, [{ type: 'logout', action: undefined, data: undefined }]],
    [[{ type: 'face-verification', action: 'SWAP', data: { n: 1 } }], [{ type: 'face-verification', action: 'SWAP', data: { n: 1 } }]],
    [{ data: [{ type: 'show-leve-info' }] }, [{ type: 'show-leve-info', action: undefined, data: undefined }]],
    ['logout', []],
    [null, []],
  ])('%j reads as %j', (posted, records) => {
    expect(readMessages(posted)).toEqual(records);
  });

  // A path takes the origin of the base address. An address such as about:blank has no usable
  // origin, so the result is undefined.
  it.each([
    ['/h5/inbox', 'http://app.test/', 'http://app.test'],
    ['https://shop.test/a?b=1', 'http://app.test/', 'https://shop.test'],
    ['about:blank', 'http://app.test/', undefined],
  ])('the origin of %s is %s', (src, base, origin) => {
    expect(originOf(src, base)).toBe(origin);
  });
});
