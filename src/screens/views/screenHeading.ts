import { useCallback, useEffect, useState } from 'react';

import { useScreenGate } from '@/navigation/screenGateScope';
import { accessibility } from '@/platform/accessibility';

/**
 * The ref for a screen's heading: each time the screen comes to the top of the stack (pushed, or
 * returned to), the reading focus moves to the heading, so assistive technology starts there.
 */
export function useScreenHeading(): (node: unknown) => void {
  const [node, setNode] = useState<unknown>(null);
  const gate = useScreenGate();
  useEffect(() => {
    if (!node) return;
    let wasTop = false;
    const check = () => {
      const top = gate ? gate.isTop : true;
      if (top && !wasTop) accessibility.focusHeading(node);
      wasTop = top;
    };
    check();
    return gate?.subscribe(check);
  }, [gate, node]);
  return useCallback((next: unknown) => setNode(next), []);
}
