import { followReducedMotion } from './reduced-motion';

describe('followReducedMotion', () => {
  afterEach(() => vi.unstubAllGlobals());

  function systemSetting(reduce: boolean) {
    const query = new EventTarget() as EventTarget & { matches: boolean };
    query.matches = reduce;
    vi.stubGlobal('matchMedia', (text: string) => (text === '(prefers-reduced-motion: reduce)' ? query : { matches: false }));
    return {
      change(to: boolean): void {
        // The new value must be in place before the event goes out, because the listener reads
        // `matches` from the query and not from the event.
        query.matches = to;
        query.dispatchEvent(new Event('change'));
      },
    };
  }

  it('turns the screen changes off while the member asks for less motion, and on again without a restart', () => {
    const setting = systemSetting(true);
    const stack = { animated: true };
    followReducedMotion(stack);
    expect(stack.animated).toBe(false);
    setting.change(false);
    expect(stack.animated).toBe(true);
    setting.change(true);
    expect(stack.animated).toBe(false);
  });

  it('leaves the screen changes animated when the setting is off', () => {
    systemSetting(false);
    const stack = { animated: true };
    followReducedMotion(stack);
    expect(stack.animated).toBe(true);
  });
});
