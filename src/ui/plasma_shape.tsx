import { startTransition, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

// What the home page's moving plasma looks like and where its particles go, shared by the phones'
// variant (the native animation driver) and the web's (the browser's compositor).

export const PARTICLE_COUNT = 26;
/** One trip round the figure of eight for the slowest particles. */
export const PLASMA_LOOP_MS = 24000;
/** Points per loop, evenly spaced in time, that an animation runs between in straight lines. */
export const PATH_SAMPLES = 48;

/**
 * A point of the lemniscate of Bernoulli with half-width 1, a figure of eight lying on its side, at
 * the angle `t`; one turn of `t` runs once round both loops.
 */
export function lemniscatePoint(t: number): { x: number; y: number } {
  const sin = Math.sin(t);
  const cos = Math.cos(t);
  const d = 1 + sin * sin;
  return { x: cos / d, y: (sin * cos) / d };
}

export interface Particle {
  /** Where on the figure it starts, as a fraction of one trip. */
  phase: number;
  /** Whole trips per loop: whole numbers keep the loop seamless. */
  speed: number;
  /** Radius as a fraction of the view's height. */
  radius: number;
  /** A small offset from the figure, as fractions of the view's width and height. */
  dx: number;
  dy: number;
}

/** The particles' fixed spread, drawn from the golden ratio so that none line up. */
export const PARTICLES: readonly Particle[] = Array.from({ length: PARTICLE_COUNT }, (_, i) => {
  const spread = (i * 0.6180339887) % 1;
  return {
    phase: i / PARTICLE_COUNT,
    speed: i % 3 === 0 ? 2 : 1,
    radius: 0.012 + 0.03 * spread,
    dx: (spread - 0.5) * 0.08,
    dy: (((i * 0.414213562) % 1) - 0.5) * 0.16,
  };
});

export interface Size {
  width: number;
  height: number;
}

/**
 * Where a particle is on the figure, as a move from its box's place, when it has gone the fraction
 * `trip` of one trip round both loops from the figure's right end.
 */
export function figurePoint(trip: number, size: Size): { x: number; y: number } {
  const point = lemniscatePoint(2 * Math.PI * trip);
  return { x: point.x * 0.42 * size.width, y: point.y * 1.1 * size.height };
}

/** A particle's box: centred in the view, moved by its own small offset from the figure. */
export function particleBox(particle: Particle, size: Size) {
  const radius = particle.radius * size.height;
  return {
    position: 'absolute' as const,
    left: size.width * (0.5 + particle.dx) - radius,
    top: size.height * (0.5 + particle.dy) - radius,
    width: radius * 2,
    height: radius * 2,
  };
}

/** One soft white particle filling its box: opaque-ish at the centre, fading out to its edge. */
export function PlasmaDot({ index, diameter }: { index: number; diameter: number }) {
  const radius = diameter / 2;
  return (
    <Svg width={diameter} height={diameter}>
      <Defs>
        <RadialGradient id={`plasma${index}`} cx="50%" cy="50%" r="50%">
          <Stop offset={0} stopColor="#ffffff" stopOpacity={0.7} />
          <Stop offset={0.45} stopColor="#ffffff" stopOpacity={0.35} />
          <Stop offset={1} stopColor="#ffffff" stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Circle cx={radius} cy={radius} r={radius} fill={`url(#plasma${index})`} />
    </Svg>
  );
}

/**
 * The plasma's layer over the whole of its parent, blended into what lies below by hard light. Its
 * particles are drawn once it knows its size, and drawn anew only when that size changes. Waiting for
 * the layout also keeps them out of the home page's first drawing: on the web, measuring the layer as it
 * mounted and drawing the 26 particles in the same task put about 40 ms before the first screen showed.
 */
export function PlasmaLayer({ particles }: { particles: (size: Size) => ReactNode }) {
  const [size, setSize] = useState<Size | null>(null);
  return (
    <View
      testID="plasma"
      style={styles.plasma}
      pointerEvents="none"
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        // The particles are many views, laid out just after the first screen: drawn as a transition,
        // in pieces that a first tap does not wait behind.
        if (size?.width !== width || size?.height !== height)
          startTransition(() => setSize({ width, height }));
      }}
    >
      {size === null ? null : particles(size)}
    </View>
  );
}

const styles = StyleSheet.create({
  plasma: { ...StyleSheet.absoluteFill, overflow: 'hidden', mixBlendMode: 'hard-light' },
});
