import { afterEach, beforeEach, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { installFakeHost } from './fake-host';
import type { FakeHostOptions } from './fake-host';
import { mountScreen, settle } from './mount';

/** A form screen over the fake host and the real store, loaded with `query`. */
export const openScreen = async (component: Component, options: FakeHostOptions = {}, query: Record<string, string> = {}) => {
  const fake = installFakeHost(options);
  const wrapper = mountScreen(component);
  fake.load(query);
  await settle();

  /** Types as a person does: the field receives the whole typed text, then reports the input. */
  const type = async (id: string, text: string): Promise<string> => {
    const input = wrapper.get<HTMLInputElement>(fieldSelector(id));
    input.element.value = text;
    await input.trigger('input');
    return input.element.value;
  };
  const fill = async (fields: Record<string, string>): Promise<void> => {
    for (const [id, text] of Object.entries(fields)) await type(id, text);
  };
  const press = async (text: string): Promise<void> => {
    const button = buttonByText(wrapper, text);
    await button.trigger('click');
    await settle();
  };
  return { fake, wrapper, backs: fake.calls.backs, type, fill, press, sent: fake.sent };
};

/** The input of the field with that name. */
export const fieldSelector = (name: string): string => `input[name="${name}"]`;

/** The value a field shows. */
export const valueOf = (wrapper: VueWrapper, name: string): string => wrapper.get<HTMLInputElement>(fieldSelector(name)).element.value;

export const buttonByText = (wrapper: VueWrapper, text: string) => {
  const found = wrapper.findAll('button').find((b) => b.text() === text);
  if (!found) throw new Error(`no button reading "${text}"`);
  return found;
};

/** Form screens move on after their toasts: each test of the file starts on a clean page with a fake clock. */
export const onFakeClock = (): void => {
  beforeEach(() => {
    document.body.innerHTML = '';
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
};
