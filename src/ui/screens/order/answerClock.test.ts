import { act, renderHook } from '@testing-library/react-native';

import type { Order } from '@velkora/shared/domain';
import { useAnswerClock } from './answerClock';

const START = 1_700_000_000_000;
type Shown = Pick<Order, 'status' | 'placedAt'>;

describe('useAnswerClock', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: START });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  function watch(orders: Shown[]) {
    const view = renderHook((shown: Shown[]) => useAnswerClock(shown), { initialProps: orders });
    const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
    return { view, tick, now: () => view.result.current };
  }

  it('ticks through the window and stops on the tick that closes it, even after a redraw in between', () => {
    // The window closes 1.5 s from now, half-way between two ticks.
    const waiting: Shown[] = [{ status: 'NEW', placedAt: START - 118_500 }];
    const { view, tick, now } = watch(waiting);
    tick(1000);
    expect(now()).toBe(START + 1000);

    // The feed redraws the screen after the deadline but before the next tick.
    tick(800);
    view.rerender([...waiting]);
    expect(now()).toBe(START + 1000);
    tick(200);
    expect(now()).toBe(START + 2000);
    tick(10_000);
    expect(now()).toBe(START + 2000);
  });

  it.each<[string, Shown[]]>([
    ['no orders', []],
    ['an accepted order', [{ status: 'ACCEPTED', placedAt: START }]],
    ['a waiting order whose window has closed', [{ status: 'NEW', placedAt: START - 120_000 }]],
  ])('does not tick for %s', (_, orders) => {
    const { tick, now } = watch(orders);
    tick(5000);
    expect(now()).toBe(START);
  });

  it('starts when a waiting order arrives and stops when it is answered', () => {
    const { view, tick, now } = watch([]);
    tick(3000);
    expect(now()).toBe(START);
    view.rerender([{ status: 'NEW', placedAt: START + 3000 }]);
    expect(now()).toBe(START + 3000);
    tick(2000);
    expect(now()).toBe(START + 5000);
    view.rerender([{ status: 'ACCEPTED', placedAt: START + 3000 }]);
    tick(5000);
    expect(now()).toBe(START + 5000);
  });
});
