import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';

export interface BackdropBlurScopeValue {
  /** Whether some backdrop blur of this scope is showing. */
  covered: boolean;
  /** Says a backdrop blur shows from now on; the returned function says it no longer does. */
  cover: () => () => void;
  /**
   * The backdrop source marked as the blur's target. Android's blur cannot read what lies behind it; it
   * draws the blurred picture of one named view, which must not hold the blur itself.
   */
  target: RefObject<View | null>;
}

const BackdropBlurScopeContext = createContext<BackdropBlurScopeValue | null>(null);

/**
 * The screen that a backdrop blur of this scope lies over, with the views it blurs (the backdrop
 * sources) and the blurs themselves inside it.
 */
export function BackdropBlurScope({ children }: { children?: ReactNode }) {
  const [blurs, setBlurs] = useState(0);
  const target = useRef<View | null>(null);
  const cover = useCallback(() => {
    setBlurs((count) => count + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      setBlurs((count) => count - 1);
    };
  }, []);
  const value = useMemo(() => ({ covered: blurs > 0, cover, target }), [blurs, cover]);
  return <BackdropBlurScopeContext.Provider value={value}>{children}</BackdropBlurScopeContext.Provider>;
}

/** The nearest backdrop blur scope, or none. */
export function useBackdropBlurScope(): BackdropBlurScopeValue | null {
  return useContext(BackdropBlurScopeContext);
}

export interface BackdropSourceProps {
  style?: StyleProp<ViewStyle>;
  /** The one source Android's blur draws (see `target` above); the others it leaves sharp. */
  target?: boolean;
  testID?: string;
  children?: ReactNode;
}
