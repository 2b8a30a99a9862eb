import "./Logo.css";

/** The mark: a light card with a stripe and a dot, on a rounded square of the accent colour. */
export function Logo({ size = 48, className }: { size?: number; className?: string }) {
  const accent = { fill: "var(--accent, #2f7a5f)" };
  const card = { fill: "var(--logo-card, #f7faf8)" };
  return (
    <svg
      className={className ? `logo ${className}` : "logo"}
      width={size}
      height={size}
      viewBox="0 0 64 64"
      aria-hidden="true"
      focusable="false"
    >
      <rect x="0" y="0" width="64" height="64" rx="15" style={accent} />
      <rect x="12" y="17" width="40" height="30" rx="5" style={card} />
      <rect x="12" y="23" width="40" height="6" style={accent} />
      <circle cx="44" cy="39.5" r="3.5" style={accent} />
    </svg>
  );
}
