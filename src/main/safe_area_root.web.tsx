// Web: the first screen is drawn with no insets and the window's size, then
// the browser's insets (the env(safe-area-inset-*) values, zero unless the
// page extends under a phone's cut-outs) are read once it has been painted,
// and again whenever the window changes size. Reading them before the first
// paint would force the page's whole layout twice on the way to it. The
// screens past home read them through the safe-area library (see
// stack_safe_area.web.tsx), so the first screen loads none of it.
import { useEffect, useMemo, useState, type ReactNode } from 'react';

import { view } from '../ui/page_parts';
import { noInsets, WindowInsetsContext, type EdgeInsets, type WindowFrame } from '../ui/window_insets';

const sides = ['top', 'right', 'bottom', 'left'] as const;

function windowFrame(): WindowFrame {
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
const sameFrame = (a: WindowFrame, b: WindowFrame) => a.width === b.width && a.height === b.height;

export function SafeAreaRoot({ children }: { children: ReactNode }) {
  const [insets, setInsets] = useState<EdgeInsets>(noInsets);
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
  const measured = useMemo(() => ({ insets, frame }), [insets, frame]);
  return (
    <div className={`${view} pg-fill`}>
      <WindowInsetsContext.Provider value={measured}>{children}</WindowInsetsContext.Provider>
    </div>
  );
}
