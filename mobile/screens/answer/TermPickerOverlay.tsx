import React, {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { StyleSheet, View, type HostInstance } from 'react-native';

// The suggestion list must be drawn over the whole screen, not clipped by the scroll view that
// holds the field. The screen wraps its content in this host; the picker hands its list to it and
// places it by measuring both in window coordinates.

interface OverlayContextValue {
  hostRef: RefObject<HostInstance | null>;
  setContent: (content: ReactNode) => void;
  /** Changes whenever the field may have moved (scrolling, keyboard), so the list re-measures. */
  layoutVersion: number;
}

const OverlayContext = createContext<OverlayContextValue | null>(null);

export function useTermPickerOverlay(): OverlayContextValue | null {
  return useContext(OverlayContext);
}

export function TermPickerOverlayHost({
  children,
  layoutVersion = 0,
}: {
  children: ReactNode;
  layoutVersion?: number;
}): React.JSX.Element {
  const hostRef = useRef<HostInstance>(null);
  const [content, setContent] = useState<ReactNode>(null);
  const value = useMemo(() => ({ hostRef, setContent, layoutVersion }), [layoutVersion]);
  return (
    <View ref={hostRef} style={styles.host} collapsable={false} testID="term-picker-overlay-host">
      <OverlayContext.Provider value={value}>{children}</OverlayContext.Provider>
      {content !== null && (
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {content}
        </View>
      )}
    </View>
  );
}

/** Renders its children in the nearest host, or nowhere when there is none. */
export function TermPickerOverlayPortal({ children }: { children: ReactNode }): null {
  const overlay = useTermPickerOverlay();
  const setContent = overlay?.setContent;
  useLayoutEffect(() => {
    setContent?.(children);
  }, [setContent, children]);
  useLayoutEffect(() => () => setContent?.(null), [setContent]);
  return null;
}

const styles = StyleSheet.create({
  host: { flex: 1 },
});
