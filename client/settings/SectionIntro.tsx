import "./SectionIntro.css";

export interface SectionIntroProps {
  text: string;
  actionLabel: string;
  onAction: () => void;
}

/** The lead sentence of a settings section, with the section's one action at its end. */
export function SectionIntro({ text, actionLabel, onAction }: SectionIntroProps) {
  return (
    <div className="section-intro">
      <p className="section-intro-text muted">{text}</p>
      <button type="button" className="secondary section-intro-action" onClick={onAction}>
        {actionLabel}
      </button>
    </div>
  );
}
