import './shared.css';

export interface DotIndicatorProps {
  color: string;
  text: string;
  textColor?: string;
}

/** A coloured 12 px dot with its caption, as in a chart legend. */
export function DotIndicator({ color, text, textColor }: DotIndicatorProps) {
  return (
    <span className="lx-dot-indicator" style={{ color: textColor }}>
      <span className="lx-dot-indicator__dot" style={{ background: color }} />
      {text}
    </span>
  );
}
