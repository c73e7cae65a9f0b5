import { BlurTargetView } from 'expo-blur';
import { createContext, useContext, useRef, type ReactNode, type RefObject } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';

// Android's blur cannot read the window behind it: it blurs the drawing of one marked view. A scope
// holds that view's handle so that a backdrop blur laid over it, anywhere below the scope, can name it.
// On iOS and the web the marked view is a plain view and the blur reads what lies behind it.
const BlurTargetContext = createContext<RefObject<View | null> | null>(null);

/** Gives the blur target inside it to every backdrop blur below it. */
export function BlurTargetScope({ children }: { children: ReactNode }) {
  const target = useRef<View | null>(null);
  return <BlurTargetContext.Provider value={target}>{children}</BlurTargetContext.Provider>;
}

/** The content a backdrop blur of the enclosing scope shows blurred. It must not hold the blur itself. */
export function BlurTarget({
  style,
  testID,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const target = useContext(BlurTargetContext);
  return (
    <BlurTargetView ref={target ?? undefined} style={style} testID={testID} collapsable={false}>
      {children}
    </BlurTargetView>
  );
}

/** The blur target of the enclosing scope, or null outside one. */
export function useBlurTarget(): RefObject<View | null> | null {
  return useContext(BlurTargetContext);
}
