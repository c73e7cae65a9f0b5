import { memo } from 'react';
import { Animated } from 'react-native';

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
import { useNativeLoop } from './turning';

const INPUT_RANGE = Array.from({ length: PATH_SAMPLES + 1 }, (_, k) => k / PATH_SAMPLES);

// Drawn again only for a new size: a drawing makes every particle's track anew.
const ParticlesAt = memo(function ParticlesAt({ size, progress }: { size: Size; progress: Animated.Value }) {
  return PARTICLES.map((particle, index) => {
    const path = INPUT_RANGE.map((s) => figurePoint(particle.phase + particle.speed * s, size));
    const box = particleBox(particle, size);
    const translateX = progress.interpolate({ inputRange: INPUT_RANGE, outputRange: path.map((p) => p.x) });
    const translateY = progress.interpolate({ inputRange: INPUT_RANGE, outputRange: path.map((p) => p.y) });
    return (
      <Animated.View
        key={index}
        testID="plasma-particle"
        style={[box, { transform: [{ translateX }, { translateY }] }]}
      >
        <PlasmaDot index={index} diameter={box.width} />
      </Animated.View>
    );
  });
});

/**
 * The home page's moving plasma: 26 soft white particles that run round a figure of eight. One
 * looping value drives every particle, and only their transforms, on the native animation driver: the
 * frames cost the script thread nothing and React draws nothing again. It stops when the view goes.
 */
export function PlasmaParticles() {
  const progress = useNativeLoop(PLASMA_LOOP_MS);
  return <PlasmaLayer particles={(size) => <ParticlesAt size={size} progress={progress} />} />;
}
