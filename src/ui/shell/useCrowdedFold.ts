import { type RefObject, useLayoutEffect, useRef, useState } from 'react';

/**
 * Whether a bar's contents fold into a shorter form: they fold once they overflow the bar,
 * and unfold only when the bar is again as wide as they needed, so the two forms never
 * take turns. A new `contents` key (another count of chips) is measured unfolded again.
 */
export function useCrowdedFold(
  bar: RefObject<HTMLElement | null>,
  active: boolean,
  contents: string,
): boolean {
  const [folded, setFolded] = useState(false);
  const needed = useRef(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: new contents are measured unfolded again
  useLayoutEffect(() => {
    needed.current = 0;
    setFolded(false);
  }, [contents, active]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each form, folded or not, is measured as it is drawn
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element || !active) return;
    const check = () => {
      if (needed.current === 0) {
        if (element.scrollWidth > element.clientWidth + 1) {
          needed.current = element.scrollWidth;
          setFolded(true);
        }
      } else if (element.clientWidth >= needed.current) {
        needed.current = 0;
        setFolded(false);
      }
    };
    check();
    const observer = new ResizeObserver(check);
    observer.observe(element);
    return () => observer.disconnect();
  }, [bar, active, folded]);

  return folded;
}
