import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import './shared.css';

export interface ScaleDownProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** The language of the content when it is not the page's ("en" for an English word). */
  lang?: string;
}

/** One line of content, shrunk (never enlarged) to the width available to it. */
export function ScaleDown({ children, className, style, lang }: ScaleDownProps) {
  const box = useRef<HTMLSpanElement>(null);
  const content = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = content.current;
    if (!outer || !inner) return;
    const fit = () => {
      const available = outer.clientWidth;
      const needed = inner.scrollWidth;
      const scale = needed > available && available > 0 ? available / needed : 1;
      inner.style.transform = scale === 1 ? '' : `scale(${scale})`;
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [children]);

  return (
    <span ref={box} className={`lx-scale-down${className ? ' ' + className : ''}`} style={style} lang={lang}>
      <span ref={content} className="lx-scale-down__content">
        {children}
      </span>
    </span>
  );
}
