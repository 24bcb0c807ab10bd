// One line of text shrunk to fit the width it is given.
import { type CSSProperties, type ReactNode, useRef } from 'react';
import { useFit } from './anim';

export function FitText({
  children,
  style,
  align = 'center',
  text,
}: {
  children: ReactNode;
  style?: CSSProperties;
  align?: 'center' | 'start' | 'end';
  /** The text, when children is not plain text (re-measured when it changes). */
  text?: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const k = useFit(ref, `${text ?? (typeof children === 'string' ? children : '')}|${style?.fontSize ?? ''}`);
  const justify = align === 'center' ? 'center' : align === 'start' ? 'flex-start' : 'flex-end';
  const fs = typeof style?.fontSize === 'number' ? style.fontSize : undefined;
  return (
    <span
      style={{
        display: 'flex',
        justifyContent: justify,
        width: '100%',
        minWidth: 0,
        overflow: 'hidden',
      }}
    >
      <span
        ref={ref}
        style={{
          whiteSpace: 'nowrap',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 2,
          ...style,
          fontSize: fs !== undefined ? fs * k : style?.fontSize,
        }}
      >
        {children}
      </span>
    </span>
  );
}
