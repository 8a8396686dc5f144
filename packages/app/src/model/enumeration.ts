/** A closed set of members whose JSON code is the member's position. */
export interface Enumeration<M extends string> {
  readonly typeName: string;
  readonly members: readonly M[];
  codeOf(member: M): number;
  /** The member with this code; numbers compare by value, anything else matches nothing. */
  fromCode(code: unknown): M | undefined;
}

export interface LabelledEnumeration<M extends string> extends Enumeration<M> {
  label(member: M): string;
}

export function defineEnumeration<const M extends string>(
  typeName: string,
  members: readonly M[],
): Enumeration<M> {
  return {
    typeName,
    members,
    codeOf: (member) => members.indexOf(member),
    fromCode: (code) => (typeof code === "number" && Number.isInteger(code) ? members[code] : undefined),
  };
}

/** An enumeration whose members carry a display text, listed in code order. */
export function defineLabelledEnumeration<const M extends string>(
  typeName: string,
  labels: Readonly<Record<M, string>>,
): LabelledEnumeration<M> {
  const members = Object.keys(labels) as M[];
  return { ...defineEnumeration(typeName, members), label: (member) => labels[member] };
}
