import { memo, useMemo } from 'react';
import { View } from 'react-native';

import { cssLoop } from './css_animation';
import {
  figurePoint,
  particleBox,
  PARTICLES,
  PATH_SAMPLES,
  PLASMA_LOOP_MS,
  PlasmaDot,
  PlasmaLayer,
  type Size,
} from './plasma_shape';

/** One trip round the figure at the view's size, as the browser's own animation. */
function tripAnimation(size: Size) {
  const keyframes: Record<string, { transform: string }> = {};
  for (let k = 0; k <= PATH_SAMPLES; k++) {
    const { x, y } = figurePoint(k / PATH_SAMPLES, size);
    keyframes[`${((100 * k) / PATH_SAMPLES).toFixed(4)}%`] = { transform: `translate(${x}px, ${y}px)` };
  }
  return cssLoop(keyframes, PLASMA_LOOP_MS);
}

// Drawn again only for a new size, which makes a new style sheet of the trip.
const ParticlesAt = memo(function ParticlesAt({ size }: { size: Size }) {
  const trip = useMemo(() => tripAnimation(size), [size]);
  return PARTICLES.map((particle, index) => {
    const box = particleBox(particle, size);
    // Every particle runs the same trip: a fast one in less time, each from its own place on it.
    const duration = PLASMA_LOOP_MS / particle.speed;
    return (
      <View
        key={index}
        testID="plasma-particle"
        style={[
          box,
          trip,
          { animationDuration: `${duration}ms`, animationDelay: `${-particle.phase * duration}ms` } as object,
        ]}
      >
        <PlasmaDot index={index} diameter={box.width} />
      </View>
    );
  });
});

/**
 * The home page's moving plasma as the web draws it: 26 soft white particles that run round a figure
 * of eight, moved by the browser's own animations. (The web has no native driver for React Native's
 * animations, which would draw every particle again from the script on every frame.) The animations
 * end when the view goes, and cost nothing while the home tab is hidden.
 */
export function PlasmaParticles() {
  return <PlasmaLayer particles={(size) => <ParticlesAt size={size} />} />;
}
