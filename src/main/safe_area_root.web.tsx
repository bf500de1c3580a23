// Web: the first screen is drawn with no insets and the window's size, then
// the browser's insets (the env(safe-area-inset-*) values, zero unless the
// page extends under a phone's cut-outs) are read once it has been painted,
// and again whenever the window changes size. Reading them before the first
// paint would force the page's whole layout twice on the way to it.
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext, type EdgeInsets, type Rect } from 'react-native-safe-area-context';

const sides = ['top', 'right', 'bottom', 'left'] as const;

function windowFrame(): Rect {
  return { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight };
}

/** A hidden element padded by the browser's insets, whose computed padding reads them. */
function insetsProbe(): HTMLElement {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;height:0;overflow:hidden;visibility:hidden;pointer-events:none';
  for (const side of sides) probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side})`);
  document.body.appendChild(probe);
  return probe;
}

function readInsets(probe: HTMLElement): EdgeInsets {
  const style = window.getComputedStyle(probe);
  const [top, right, bottom, left] = sides.map((side) => Number.parseFloat(style.getPropertyValue(`padding-${side}`)) || 0);
  return { top, right, bottom, left };
}

const sameInsets = (a: EdgeInsets, b: EdgeInsets) => sides.every((side) => a[side] === b[side]);
const sameFrame = (a: Rect, b: Rect) => a.width === b.width && a.height === b.height;

export function SafeAreaRoot({ children }: { children: ReactNode }) {
  const [insets, setInsets] = useState<EdgeInsets>({ top: 0, right: 0, bottom: 0, left: 0 });
  const [frame, setFrame] = useState(windowFrame);
  useEffect(() => {
    const probe = insetsProbe();
    const measure = () => {
      const next = readInsets(probe);
      setInsets((current) => (sameInsets(current, next) ? current : next));
      const nextFrame = windowFrame();
      setFrame((current) => (sameFrame(current, nextFrame) ? current : nextFrame));
    };
    // The frame after the first paint: the page has been laid out by then.
    let frameRequest = requestAnimationFrame(() => {
      frameRequest = requestAnimationFrame(measure);
    });
    window.addEventListener('resize', measure);
    return () => {
      cancelAnimationFrame(frameRequest);
      window.removeEventListener('resize', measure);
      probe.remove();
    };
  }, []);
  return (
    <View style={styles.fill}>
      <SafeAreaFrameContext.Provider value={frame}>
        <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
