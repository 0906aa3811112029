// One line of text that shrinks in 1 px steps down to a floor when it does not fit,
// and ends in an ellipsis below that.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import styles from './auto_size_text.module.css';

export interface AutoSizeTextProps {
  text: string;
  fontSize: number;
  minFontSize?: number;
  className?: string;
  style?: CSSProperties;
}

export function AutoSizeText({ text, fontSize, minFontSize = 12, className, style }: AutoSizeTextProps) {
  const ref = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      let size = fontSize;
      el.style.fontSize = `${size}px`;
      while (size > minFontSize && el.scrollWidth > el.clientWidth) {
        size--;
        el.style.fontSize = `${size}px`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(el.parentElement ?? el);
    return () => observer.disconnect();
  }, [text, fontSize, minFontSize]);

  return (
    <span ref={ref} className={[styles.text, className].filter(Boolean).join(' ')} style={{ ...style, fontSize }}>
      {text}
    </span>
  );
}
