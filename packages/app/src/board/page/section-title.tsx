import type { LucideIcon } from "lucide-react";
import { memo } from "react";

export interface SectionTitleProps {
  readonly icon: LucideIcon;
  readonly title: string;
  readonly count: number;
}

/** A section's icon and title, with its count in a pill when there is anything to count. */
export const SectionTitle = memo(function SectionTitle({ icon: Icon, title, count }: SectionTitleProps) {
  return (
    <h2 className="section-title">
      <Icon size={18} className="section-title__icon" aria-hidden />
      {title}
      {count > 0 ? <span className="section-title__count">{count}</span> : null}
    </h2>
  );
});
