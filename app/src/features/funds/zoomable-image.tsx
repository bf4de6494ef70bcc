/*
 * Turns raw touches into a zoom factor and an offset for one image. A pan responder keeps the
 * gesture's numbers in a plain object and writes the results to two animated values, which move
 * the picture without rendering the component again. Two fingers change the scale, one finger pans
 * once zoomed, and two quick taps switch between fitted and enlarged.
 */
import { useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  Image,
  type ImageErrorEventData,
  type NativeSyntheticEvent,
  PanResponder,
  StyleSheet,
  View,
} from 'react-native';

const maxScale = 4;
const doubleTapScale = 2.5;
const doubleTapMs = 300;

function distance(event: GestureResponderEvent): number | undefined {
  // Only the first two touches count; with fewer there is no spread to measure, and callers take
  // undefined to mean one finger.
  const [a, b] = event.nativeEvent.touches;
  if (a === undefined || b === undefined) return undefined;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/**
 * An image fitted into its box that can be zoomed by pinching or double-tapping and panned
 * while zoomed. Zoom stays between 1 and 4; back at 1 the image is centred again.
 */
export function ZoomableImage({
  uri,
  height,
  accessibilityLabel,
  onError,
}: {
  uri: string;
  height: number;
  accessibilityLabel: string;
  onError?: (event: NativeSyntheticEvent<ImageErrorEventData>) => void;
}) {
  const [scale] = useState(() => new Animated.Value(1));
  const [pan] = useState(() => new Animated.ValueXY({ x: 0, y: 0 }));
  // The lazy initialiser runs once, so the responder and its `state` survive re-renders in the
  // middle of a gesture.
  const [responder] = useState(() => {
    const state = {
      scale: 1,
      startScale: 1,
      startDistance: 0,
      offset: { x: 0, y: 0 },
      start: { x: 0, y: 0 },
      lastTap: 0,
      moved: false,
    };
    const setScale = (next: number) => {
      state.scale = Math.min(maxScale, Math.max(1, next));
      scale.setValue(state.scale);
      if (state.scale === 1) {
        state.offset = { x: 0, y: 0 };
        pan.setValue(state.offset);
      }
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (event) => {
        state.moved = false;
        state.startScale = state.scale;
        state.startDistance = distance(event) ?? 0;
        state.start = state.offset;
      },
      onPanResponderMove: (event, move) => {
        const spread = distance(event);
        if (spread !== undefined) {
          state.moved = true;
          // The second finger often lands after the grant, which then stored 0. The first
          // two-finger move sets the baseline instead, which also avoids dividing by zero.
          if (state.startDistance === 0) {
            state.startDistance = spread;
            state.startScale = state.scale;
          }
          // From a start scale of 1.5, spreading the fingers from 100 to 300 asks for 4.5, which
          // is clamped to 4.
          setScale((state.startScale * spread) / state.startDistance);
          return;
        }
        // A finger wobbles a little during a tap, so up to 4 points of travel still count as one.
        if (Math.abs(move.dx) + Math.abs(move.dy) > 4) state.moved = true;
        if (state.scale > 1) {
          state.offset = { x: state.start.x + move.dx, y: state.start.y + move.dy };
          pan.setValue(state.offset);
        }
      },
      onPanResponderRelease: (event) => {
        if (state.moved) return;
        const now = event.nativeEvent.timestamp;
        if (now - state.lastTap < doubleTapMs) {
          setScale(state.scale > 1 ? 1 : doubleTapScale);
          // Forgetting the tap makes a third quick one start a new pair instead of toggling the
          // zoom straight back.
          state.lastTap = 0;
        } else {
          state.lastTap = now;
        }
      },
    });
  });

  return (
    <View style={[styles.frame, { height }]} {...responder.panHandlers}>
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          { transform: [{ translateX: pan.x }, { translateY: pan.y }, { scale }] },
        ]}
      >
        <Image
          source={{ uri }}
          style={styles.image}
          resizeMode="contain"
          accessible
          accessibilityRole="image"
          accessibilityLabel={accessibilityLabel}
          onError={onError}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
});
