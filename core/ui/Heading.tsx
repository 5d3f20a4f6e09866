import { useEffect, useRef } from 'react';
import { Text, type TextProps } from 'react-native';

export type HeadingProps = TextProps & {
  /** 1 for the screen's (or a dialog's) title, 2 for a section under it, 3 below that. */
  level: 1 | 2 | 3;
  /** Takes the keys' focus when it appears: the title of what a press just opened in place. */
  focusOnShow?: boolean;
};

/**
 * A heading: a header to the phone's reader, and on the web an element of its level, so a page has
 * one title and its sections sit under it.
 */
export function Heading({ level, focusOnShow = false, ...props }: HeadingProps) {
  const node = useRef<Text>(null);
  useEffect(() => {
    if (focusOnShow) (node.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [focusOnShow]);
  // The web kit reads `aria-level` for the element it draws, and a heading that takes the focus
  // needs a place out of the Tab order; the phone has no levels.
  const web = { 'aria-level': level, ...(focusOnShow ? { tabIndex: -1 } : null) } as object;
  return <Text ref={node} accessibilityRole="header" {...web} {...props} />;
}
