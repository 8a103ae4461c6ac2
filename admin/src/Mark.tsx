import type { ReactNode } from 'react';

/**
 * A short state word in a coloured frame that wraps rather than cuts its text: filled (white on
 * the colour) or outlined (the colour on white).
 */
export function Mark(props: { color: string; outline?: boolean; children: ReactNode }) {
  const { color, outline = false } = props;
  const style = outline
    ? { color, borderColor: color, background: '#FFFFFF' }
    : { color: '#FFFFFF', borderColor: color, background: color };
  return (
    <span className="mark" style={style}>
      {props.children}
    </span>
  );
}
