import { act, renderHook } from '@testing-library/react-native';

import { useNow, useSustained } from './clock';

const START = Date.UTC(2024, 0, 3, 8, 0, 0);

beforeEach(() => {
  jest.useFakeTimers({ now: START });
});

afterEach(() => {
  jest.useRealTimers();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('useNow', () => {
  it('starts at the current time and ticks every interval while active', () => {
    const { result } = renderHook(() => useNow(true));
    expect(result.current).toBe(START);
    advance(999);
    expect(result.current).toBe(START);
    advance(1);
    expect(result.current).toBe(START + 1000);
    advance(2000);
    expect(result.current).toBe(START + 3000);
  });

  it('holds its last tick while inactive and catches up at once when activated', () => {
    const { result, rerender } = renderHook(({ active }: { active: boolean }) => useNow(active), { initialProps: { active: true } });
    advance(1500);
    expect(result.current).toBe(START + 1000);
    rerender({ active: false });
    advance(10000);
    expect(result.current).toBe(START + 1000);
    expect(jest.getTimerCount()).toBe(0);
    rerender({ active: true });
    expect(result.current).toBe(START + 11500);
  });

  it('does not tick when never active', () => {
    const { result } = renderHook(() => useNow(false));
    advance(60000);
    expect(result.current).toBe(START);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('restarts with a new interval', () => {
    const { result, rerender } = renderHook(({ interval }: { interval: number }) => useNow(true, interval), {
      initialProps: { interval: 1000 },
    });
    rerender({ interval: 300000 });
    advance(299999);
    expect(result.current).toBe(START);
    advance(1);
    expect(result.current).toBe(START + 300000);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('stops its timer when the screen closes', () => {
    const { unmount } = renderHook(() => useNow(true));
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ticks once and does not spin on a zero interval', () => {
    const { result } = renderHook(() => useNow(true, 0));
    expect(jest.getTimerCount()).toBe(0);
    expect(result.current).toBe(START);
  });
});

describe('useSustained', () => {
  it('becomes true only after the flag has held for the whole delay', () => {
    const { result } = renderHook(() => useSustained(true, 2000));
    expect(result.current).toBe(false);
    advance(1999);
    expect(result.current).toBe(false);
    advance(1);
    expect(result.current).toBe(true);
  });

  it('starts the wait again after a break', () => {
    const { result, rerender } = renderHook(({ flag }: { flag: boolean }) => useSustained(flag, 2000), {
      initialProps: { flag: true },
    });
    advance(1500);
    rerender({ flag: false });
    expect(result.current).toBe(false);
    advance(700);
    expect(result.current).toBe(false);
    rerender({ flag: true });
    advance(1999);
    expect(result.current).toBe(false);
    advance(1);
    expect(result.current).toBe(true);
  });

  it('falls back to false in the same render the flag drops', () => {
    const seen: boolean[] = [];
    const { rerender } = renderHook(
      ({ flag }: { flag: boolean }) => {
        const value = useSustained(flag, 2000);
        seen.push(value);
        return value;
      },
      { initialProps: { flag: true } },
    );
    advance(2000);
    seen.length = 0;
    rerender({ flag: false });
    expect(seen).not.toContain(true);
  });

  it('is false again, not still true, when the flag returns after a drop', () => {
    const { result, rerender } = renderHook(({ flag }: { flag: boolean }) => useSustained(flag, 2000), {
      initialProps: { flag: true },
    });
    advance(2000);
    rerender({ flag: false });
    rerender({ flag: true });
    expect(result.current).toBe(false);
    advance(2000);
    expect(result.current).toBe(true);
  });

  it('never becomes true while the flag is false', () => {
    const { result } = renderHook(() => useSustained(false, 2000));
    advance(10000);
    expect(result.current).toBe(false);
  });

  it('restarts the wait when the delay changes', () => {
    const { result, rerender } = renderHook(({ delay }: { delay: number }) => useSustained(true, delay), {
      initialProps: { delay: 2000 },
    });
    advance(1500);
    rerender({ delay: 3000 });
    advance(2999);
    expect(result.current).toBe(false);
    advance(1);
    expect(result.current).toBe(true);
  });

  it('drops its pending timer when the screen closes', () => {
    const { unmount } = renderHook(() => useSustained(true, 2000));
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
