/**
 * Scrolls the waiting wall just enough to show the technician's card whole; a card already in
 * view stays where it is. The auto-scroll creeps on from wherever this leaves the wall.
 */
export function bringTechnicianCardIntoView(viewport: HTMLElement, code: string): void {
  const card = [...viewport.querySelectorAll<HTMLElement>("[data-code]")].find(
    (element) => element.dataset.code === code,
  );
  card?.scrollIntoView({ block: "nearest", inline: "nearest" });
}
