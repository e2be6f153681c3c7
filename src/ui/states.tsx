import type { ReactNode } from 'react';
import { PlainButton } from './plainButton';

// Plain elements with the rules of plain.css: the first screen shows these states before any
// Material component is needed, and every screen shows them the same way.

/** The circle's radius and stroke in its 44-unit box, as Material's progress circle draws it. */
const RADIUS = 20.2;
const STROKE = 3.6;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * A progress circle in the primary colour: spinning while `value` is not given, otherwise filled
 * to `value` per cent, clockwise from the top.
 */
export function ProgressCircle({
  size = 40,
  value,
  label,
}: {
  size?: number;
  value?: number;
  label?: string;
}) {
  const determinate = value !== undefined;
  const offset = determinate ? `${(((100 - value) / 100) * CIRCUMFERENCE).toFixed(3)}px` : undefined;
  return (
    <span
      className={determinate ? 'ranwan-progress ranwan-determinate' : 'ranwan-progress ranwan-indeterminate'}
      role="progressbar"
      aria-label={label}
      aria-valuenow={determinate ? Math.round(value) : undefined}
      style={{ width: size, height: size }}
    >
      <svg viewBox="22 22 44 44">
        <circle
          cx="44"
          cy="44"
          r={RADIUS}
          fill="none"
          strokeWidth={STROKE}
          style={
            determinate ? { strokeDasharray: CIRCUMFERENCE.toFixed(3), strokeDashoffset: offset } : undefined
          }
        />
      </svg>
    </span>
  );
}

/** The centred progress circle that replaces a screen's body while it loads, with an optional text under it. */
export function LoadingState({ text }: { text?: string } = {}) {
  return (
    <div className="ranwan-loading">
      <ProgressCircle label={text ?? 'جاري التحميل'} />
      {text && <p className="MuiTypography-root ranwan-text-secondary">{text}</p>}
    </div>
  );
}

type EmptyStateProps = {
  icon: ReactNode;
  text: string;
  hint?: string;
  action?: { label: string; icon: ReactNode; onClick: () => void };
};

/** An empty list: a large grey icon, a sentence and, where the screen can create the thing, a button. */
export function EmptyState({ icon, text, hint, action }: EmptyStateProps) {
  return (
    <div className="ranwan-empty">
      <span className="empty-icon">{icon}</span>
      <h6 className="MuiTypography-root ranwan-empty-text">{text}</h6>
      {hint && <p className="MuiTypography-root ranwan-empty-hint">{hint}</p>}
      {action && (
        <PlainButton className="ranwan-contained-button" onClick={action.onClick}>
          <span className="ranwan-button-start-icon">{action.icon}</span>
          {action.label}
        </PlainButton>
      )}
    </div>
  );
}
