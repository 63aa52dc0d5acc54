// Whether the participant asked the system for less motion (Android's "Remove
// animations"). The system answers asynchronously, so its last answer is kept:
// a view mounted later (the call's circle, once connected) starts right, not
// moving for a moment. False until the first answer.
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

let known = false;

export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(known);
  useEffect(() => {
    let live = true;
    const set = (on: boolean) => {
      known = on;
      if (live) setReduced(on);
    };
    AccessibilityInfo.isReduceMotionEnabled().then(set, () => undefined);
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', set);
    return () => {
      live = false;
      sub.remove();
    };
  }, []);
  return reduced;
}
