/*
 * Drives the hook through a faked AccessibilityInfo. The spy on addEventListener captures the
 * handler the hook registers, so a test sends a system change by calling it, and the calls to add
 * and remove show how many subscriptions are live. The hook keeps its state in module variables
 * shared by these tests, so a component left mounted by one would affect the next.
 */
import { AccessibilityInfo } from 'react-native';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useReducedMotion } from './useReducedMotion';

describe('useReducedMotion', () => {
  let listener: ((value: boolean) => void) | undefined;
  const remove = jest.fn();
  let addEventListener: jest.SpyInstance;

  beforeEach(() => {
    listener = undefined;
    remove.mockClear();
    addEventListener = jest
      .spyOn(AccessibilityInfo, 'addEventListener')
      .mockImplementation((_event, handler) => {
        listener = handler as unknown as (value: boolean) => void;
        return { remove } as unknown as ReturnType<typeof AccessibilityInfo.addEventListener>;
      });
    // The preset's AccessibilityInfo is a mock already: spyOn hands back the same one.
    addEventListener.mockClear();
  });
  afterEach(() => jest.restoreAllMocks());

  it('reads the setting, follows its changes and stops listening when unmounted', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const { result, unmount } = renderHook(() => useReducedMotion());
    // The first render still says false; the setting arrives with a later promise.
    await waitFor(() => expect(result.current).toBe(true));
    act(() => listener?.(false));
    expect(result.current).toBe(false);
    unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  // The web's AccessibilityInfo cannot tell apart handlers with the same source text: one
  // subscription per component left a listener behind for each screen shown and closed.
  it('keeps one system listener for every component, tells each a change, stops with the last', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    // Subscriptions added minus removed; both counters are cleared before each test.
    const live = () => addEventListener.mock.calls.length - remove.mock.calls.length;
    const users = [1, 2, 3].map(() => renderHook(() => useReducedMotion()));
    // An empty async act lets the pending first reading settle before anything is counted.
    await act(async () => {});
    expect(live()).toBe(1);

    act(() => listener?.(true));
    expect(users.map((u) => u.result.current)).toEqual([true, true, true]);

    // The first user, whose mount opened the subscription, leaves before the others: the listener
    // must belong to the group, not to whoever started it.
    users[0].unmount();
    users[2].unmount();
    expect(live()).toBe(1);
    // A screen shown later reads the same value at once.
    const later = renderHook(() => useReducedMotion());
    expect(later.result.current).toBe(true);
    users[1].unmount();
    later.unmount();
    expect(live()).toBe(0);

    // Shown again after everything closed: listens anew.
    const again = renderHook(() => useReducedMotion());
    expect(live()).toBe(1);
    again.unmount();
    expect(live()).toBe(0);
  });

  it('keeps a change made while the first reading was still on its way', async () => {
    let answer: (value: boolean) => void = () => {};
    // Holds the first reading open until the test calls answer.
    jest
      .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { result } = renderHook(() => useReducedMotion());
    act(() => listener?.(true));
    // The change has already bumped the hook's generation, so this late false no longer matches
    // the number it was asked under and is dropped.
    await act(async () => answer(false));
    expect(result.current).toBe(true);
  });

  it('keeps the motion when the setting cannot be read', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockRejectedValue(new Error('no'));
    const { result } = renderHook(() => useReducedMotion());
    await act(async () => {});
    expect(result.current).toBe(false);
  });
});
