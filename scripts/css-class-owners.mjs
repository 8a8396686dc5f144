// Which stylesheet styles which class. A sheet defines the classes its rules style (those of a
// selector's last compound), unless the selector is scoped by a class of the sheet's own: such a
// rule restyles another sheet's class only inside this component and cannot leak. A class
// defined by two sheets is a collision: whichever loads last wins on every screen it is used on.

/** Splits `text` at `separator` characters that stand outside parentheses and brackets. */
function splitOutside(text, isSeparator) {
  const parts = [];
  let depth = 0;
  let current = "";
  for (const char of text) {
    if (char === "(" || char === "[") depth += 1;
    if (char === ")" || char === "]") depth -= 1;
    if (depth === 0 && isSeparator(char)) {
      parts.push(current);
      current = "";
    } else {
      current += char;
    }
  }
  parts.push(current);
  return parts.map((part) => part.trim()).filter(Boolean);
}

/** The class names of one compound selector, leaving out those inside :not(), :is() and the like. */
function classesOf(compound) {
  let outside = "";
  let depth = 0;
  for (const char of compound) {
    if (char === "(") depth += 1;
    if (depth === 0) outside += char;
    if (char === ")") depth -= 1;
  }
  return [...outside.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((match) => match[1]);
}

/** Every selector of a stylesheet's rules (inside @media and @supports too), with its classes. */
function selectorsOf(css) {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, "");
  const selectors = [];
  for (const match of text.matchAll(/([^{};]+)\{/g)) {
    const prelude = match[1].trim();
    if (prelude.startsWith("@")) continue;
    for (const selector of splitOutside(prelude, (char) => char === ",")) {
      const compounds = splitOutside(selector.replace(/[>+~]/g, " "), (char) => /\s/.test(char));
      const subject = classesOf(compounds.at(-1) ?? "");
      const all = compounds.flatMap(classesOf);
      selectors.push({ selector, subject, others: all.filter((name) => !subject.includes(name)) });
    }
  }
  return selectors;
}

/** The block of a BEM name: "store-switch" of "store-switch__row--expired". */
const blockOf = (name) => name.split(/__|--/)[0];

/**
 * The classes a sheet defines: those its rules style outside a scope of its own. Its own scope
 * is what it styles unscoped, and the blocks of those names (a sheet styling
 * `.settings-page__version` owns `.settings-page`).
 */
export function definedClasses(css) {
  const selectors = selectorsOf(css);
  const unscoped = selectors.filter((s) => s.others.length === 0).flatMap((s) => s.subject);
  const own = new Set([...unscoped, ...unscoped.map(blockOf)]);
  const isScopedByOwn = (s) => s.others.some((name) => own.has(name));
  return new Set(selectors.filter((s) => !isScopedByOwn(s)).flatMap((s) => s.subject));
}

/** Classes defined by more than one of `sheets` (name → css), each with the sheets that define it. */
export function collisions(sheets) {
  const definers = new Map();
  for (const [name, css] of Object.entries(sheets)) {
    for (const className of definedClasses(css)) {
      definers.set(className, [...(definers.get(className) ?? []), name]);
    }
  }
  return [...definers]
    .filter(([, names]) => names.length > 1)
    .map(([className, names]) => ({ className, sheets: names }));
}
