import type { ReactNode } from 'react';

/**
 * A short state word in a coloured frame that wraps rather than cuts its text: filled (white on
 * the colour) or outlined (the colour on white).
 */
export function Mark(props: {
  color: string;
  outline?: boolean;
  /** more about it, for a pointer that rests on it */
  title?: string;
  children: ReactNode;
}) {
  const { color, outline = false } = props;
  const style = outline
    ? { color, borderColor: color, background: '#FFFFFF' }
    : { color: '#FFFFFF', borderColor: color, background: color };
  return (
    <span className="mark" style={style} title={props.title}>
      {props.children}
    </span>
  );
}
