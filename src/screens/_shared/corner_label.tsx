import './shared.css';

export interface CornerLabelProps {
  color: string;
  text: string;
}

/**
 * A ribbon across the top-right corner of its parent, which must be positioned and clip its
 * overflow.
 */
export function CornerLabel({ color, text }: CornerLabelProps) {
  return (
    <div className="lx-corner-label" style={{ background: color }}>
      {text}
    </div>
  );
}
