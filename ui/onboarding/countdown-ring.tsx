// The approval countdown: an arc that shrinks from a full green circle to red over sixty seconds.

const RADIUS = 54;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** Hue of the ring for the fraction left: 145 (green) when full, 0 (red) when empty. */
export function ring_hue(fraction: number): number {
  return Math.round(145 * Math.min(1, Math.max(0, fraction)));
}

export function CountdownRing({ seconds, total }: { seconds: number; total: number }) {
  const fraction = Math.min(1, Math.max(0, seconds / total));
  const colour = `hsl(${ring_hue(fraction)} 72% 45%)`;
  const transition = "stroke-dashoffset 1s linear, stroke 1s linear, color 1s linear";
  return (
    <div className="ob-ring" role="timer" aria-live="off">
      <svg width="132" height="132" viewBox="0 0 132 132" aria-hidden="true">
        <circle cx="66" cy="66" r={RADIUS} fill="none" stroke="var(--color-surface-2)" strokeWidth="7" />
        <circle
          cx="66"
          cy="66"
          r={RADIUS}
          fill="none"
          stroke={colour}
          strokeWidth="7"
          strokeLinecap="round"
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={CIRCUMFERENCE * (1 - fraction)}
          transform="rotate(-90 66 66)"
          style={{ transition }}
        />
      </svg>
      <span className="ob-ring-seconds" data-testid="approval-seconds" style={{ color: colour, transition }}>
        {seconds}
      </span>
    </div>
  );
}
