// The SMS send button with its 60-second resend countdown.
import { onUnmounted, reactive } from 'vue';

export interface CountdownOptions {
  idle: string;
  counting: (n: number) => string;
  /** Text after a finished countdown (the phone-binding screen changes it); defaults to `idle`. */
  idleAfter?: string;
  /** The phone check; a failure sends nothing and leaves the counter at 60. */
  check: () => Promise<boolean>;
  send: () => void;
}

export function useCountdown(o: CountdownOptions) {
  const state = reactive({ counter: 60, text: o.idle, disabled: false });
  let timer: ReturnType<typeof setTimeout> | null = null;
  let checking = false;
  onUnmounted(() => timer && clearTimeout(timer));

  async function daojis(): Promise<void> {
    if (state.counter === 60) {
      // A second tap while the check is still out must not send a second code.
      if (checking || state.disabled) return;
      checking = true;
      let ok = false;
      try {
        ok = await o.check();
      } finally {
        checking = false;
      }
      if (!ok) return;
      o.send();
    }
    if (state.counter === 0) {
      state.disabled = false;
      state.text = o.idleAfter ?? o.idle;
      state.counter = 60;
      return;
    }
    state.disabled = true;
    state.text = o.counting(state.counter);
    state.counter--;
    timer = setTimeout(() => void daojis(), 1000);
  }

  return { state, daojis };
}
