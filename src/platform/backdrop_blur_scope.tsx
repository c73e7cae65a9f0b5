import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export interface BackdropBlurScopeValue {
  /** Whether some backdrop blur of this scope is showing. */
  covered: boolean;
  /** Says a backdrop blur shows from now on; the returned function says it no longer does. */
  cover: () => () => void;
}

const BackdropBlurScopeContext = createContext<BackdropBlurScopeValue | null>(null);

/**
 * The screen that a backdrop blur of this scope lies over, with the views it blurs (the backdrop
 * sources) and the blurs themselves inside it.
 */
export function BackdropBlurScope({ children }: { children?: ReactNode }) {
  const [blurs, setBlurs] = useState(0);
  const cover = useCallback(() => {
    setBlurs((count) => count + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      setBlurs((count) => count - 1);
    };
  }, []);
  const value = useMemo(() => ({ covered: blurs > 0, cover }), [blurs, cover]);
  return <BackdropBlurScopeContext.Provider value={value}>{children}</BackdropBlurScopeContext.Provider>;
}

/** The nearest backdrop blur scope, or none. */
export function useBackdropBlurScope(): BackdropBlurScopeValue | null {
  return useContext(BackdropBlurScopeContext);
}
