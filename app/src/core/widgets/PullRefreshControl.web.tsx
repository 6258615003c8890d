import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';

/** How far a finger pulls down from the top before letting go refreshes. */
export const pullToRefreshDistance = 64;

/** How far the wheel turns up, at the top, before it refreshes: more than one notch. */
const wheelRefreshDistance = 160;

/** A pause this long (ms) between wheel events ends one wheel gesture. */
const wheelGestureGap = 300;

/**
 * Pull-to-refresh for the browser, where the toolkit's control does nothing: the scroll view it
 * wraps is its child (as the web scroll view hands it over), and a touch drag down from the top
 * of that scroll view past `pullToRefreshDistance` calls `onRefresh`. With a mouse or trackpad,
 * turning the wheel up past `wheelRefreshDistance` in a gesture that starts at the top does the
 * same, once per gesture; a scroll up that only reaches the top on the way is not a pull.
 */
export function PullRefreshControl({
  refreshing,
  onRefresh,
  tintColor,
  enabled = true,
  style,
  children,
}: RefreshControlProps & { children?: React.ReactNode }) {
  const host = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ onRefresh, refreshing, enabled });
  useEffect(() => {
    latest.current = { onRefresh, refreshing, enabled };
  }, [onRefresh, refreshing, enabled]);

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    const scroller = () => node.firstElementChild as HTMLElement | null;
    let startY: number | null = null;
    let distance = 0;
    const onStart = (e: TouchEvent) => {
      const atTop = (scroller()?.scrollTop ?? 0) <= 0;
      startY =
        atTop && e.touches.length === 1 && latest.current.enabled ? e.touches[0].clientY : null;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      distance = e.touches[0].clientY - startY;
      // Scrolled meanwhile or moving up: a plain scroll, not a pull.
      if ((scroller()?.scrollTop ?? 0) > 0 || distance < 0) {
        startY = null;
        setPull(0);
        return;
      }
      setPull(Math.min(distance, pullToRefreshDistance * 2));
    };
    const onEnd = () => {
      const pulled = startY !== null && distance >= pullToRefreshDistance;
      startY = null;
      distance = 0;
      setPull(0);
      if (pulled && !latest.current.refreshing) latest.current.onRefresh?.();
    };

    // The wheel gesture under way: whether it started at the top, how far it pulled, and
    // whether it has refreshed already.
    let wheel: { pull: boolean; distance: number; done: boolean } | null = null;
    let wheelEnd: ReturnType<typeof setTimeout> | undefined;
    const onWheel = (e: WheelEvent) => {
      // Lines and pages (some mice, some systems) are turned into pixels.
      const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? window.innerHeight : 1;
      const up = -e.deltaY * unit;
      if (!wheel) {
        const atTop = (scroller()?.scrollTop ?? 0) <= 0;
        wheel = { pull: atTop && up > 0 && latest.current.enabled, distance: 0, done: false };
      }
      clearTimeout(wheelEnd);
      wheelEnd = setTimeout(() => {
        wheel = null;
        setPull(0);
      }, wheelGestureGap);
      if (!wheel.pull || wheel.done) return;
      if ((scroller()?.scrollTop ?? 0) > 0) {
        wheel.pull = false;
        setPull(0);
        return;
      }
      wheel.distance = Math.max(0, wheel.distance + up);
      if (wheel.distance >= wheelRefreshDistance) {
        wheel.done = true;
        setPull(0);
        if (!latest.current.refreshing) latest.current.onRefresh?.();
        return;
      }
      setPull((wheel.distance / wheelRefreshDistance) * pullToRefreshDistance);
    };
    node.addEventListener('wheel', onWheel, { passive: true });
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: true });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', onEnd);
    return () => {
      clearTimeout(wheelEnd);
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const offset = refreshing ? pullToRefreshDistance / 2 : pull / 2;
  return (
    <View ref={host} style={[styles.host, style]}>
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          style={[styles.indicator, { transform: [{ translateY: offset }] }]}
          testID="pull-refresh-indicator"
        >
          <ActivityIndicator
            size={24}
            color={tintColor}
            animating={refreshing}
            style={{ opacity: refreshing ? 1 : Math.min(1, pull / pullToRefreshDistance) }}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  indicator: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
});
