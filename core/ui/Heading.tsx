import { Text, type TextProps } from 'react-native';

export type HeadingProps = TextProps & {
  /** 1 for the screen's (or a dialog's) title, 2 for a section under it, 3 below that. */
  level: 1 | 2 | 3;
};

/**
 * A heading: a header to the phone's reader, and on the web an element of its level, so a page has
 * one title and its sections sit under it.
 */
export function Heading({ level, ...props }: HeadingProps) {
  // The web kit reads `aria-level` for the element it draws; the phone has no levels.
  const web = { 'aria-level': level } as object;
  return <Text accessibilityRole="header" {...web} {...props} />;
}
