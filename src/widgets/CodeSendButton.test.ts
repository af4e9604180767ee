// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import CodeSendButton from './CodeSendButton.vue';

// Drives the send button with a stubbed send function and a fake clock, and reads its state from
// its label: the send text when idle, the remaining seconds during the countdown. The promise that
// send returns decides what follows, so a tap has to be settled before the label is read.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each send takes the next answer off the given array; once it is empty, further sends succeed.
 */
function mountButton(answers: boolean[]) {
  const send = vi.fn(() => Promise.resolve(answers.shift() ?? true));
  const button = mount(CodeSendButton, { props: { send } });
  const tap = async (): Promise<void> => {
    await button.trigger('click');
    await flushPromises();
  };
  return { button, send, tap };
}

describe('codeSendButton', () => {
  it('counts 60 s down after a sent code, takes no taps meanwhile, then sends again', async () => {
    const { button, send, tap } = mountButton([true, true]);
    expect(button.text()).toBe('发送');
    await tap();
    expect(button.text()).toBe('60s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(button.text()).toBe('59s');
    await tap();
    expect(send).toHaveBeenCalledTimes(1);

    // With the first second already gone, 58 more make 59, which leaves "1s"; one further second
    // ends the countdown.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(button.text()).toBe('1s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(button.text()).toBe('发送');
    await tap();
    expect(send).toHaveBeenCalledTimes(2);
    expect(button.text()).toBe('60s');
  });

  it('a code that was not sent starts no countdown and may be asked for again at once', async () => {
    const { button, send, tap } = mountButton([false, true]);
    await tap();
    expect(button.text()).toBe('发送');
    await tap();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('takes no second tap while a send is under way', async () => {
    // Keeps the resolver of the pending send, so the second tap falls while the first is still
    // unanswered.
    let answer: (sent: boolean) => void = () => undefined;
    const send = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const button = mount(CodeSendButton, { props: { send } });
    await button.trigger('click');
    await button.trigger('click');
    expect(send).toHaveBeenCalledTimes(1);
    answer(true);
    await flushPromises();
    expect(button.text()).toBe('60s');
  });
});
