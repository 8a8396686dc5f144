import type { ReactNode } from "react";

/** A titled group of rows on the settings page. */
export function SettingsSection({
  title,
  children,
}: {
  readonly title: string;
  readonly children: ReactNode;
}) {
  return (
    <section className="titled-sections__section">
      <h2 className="titled-sections__title">{title}</h2>
      <div className="settings-section__panel">{children}</div>
    </section>
  );
}
