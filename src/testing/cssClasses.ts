// Which classes a style sheet defines, for the check that no two sheets give one class two
// meanings (the later sheet would restyle the other screen's element of that name).

/** A selector list split at its top-level commas (not those inside `:is(...)` and friends). */
function splitTopLevel(text: string, at: (ch: string) => boolean): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quote !== null) {
      if (ch === '\\') i++;
      else if (ch === quote) quote = null;
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '(' || ch === '[') depth++;
    else if (ch === ')' || ch === ']') depth--;
    else if (depth === 0 && at(ch)) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts.map((p) => p.trim()).filter((p) => p !== '');
}

/** The compounds of one selector, left to right (combinators dropped). */
function compounds(selector: string): string[] {
  return splitTopLevel(selector, (ch) => ch === ' ' || ch === '>' || ch === '+' || ch === '~' || ch === '\n' || ch === '\t');
}

/** The classes a compound names itself, not those inside its `:not(...)`, `[...]` and the like. */
function classesOf(compound: string): string[] {
  let bare = '';
  let depth = 0;
  for (const ch of compound) {
    if (ch === '(' || ch === '[') depth++;
    else if (ch === ')' || ch === ']') depth--;
    else if (depth === 0) bare += ch;
  }
  return [...bare.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1]!);
}

/**
 * The class a selector defines: the one class of its first compound that names any class.
 * `.plan-card`, `.plan-card:hover`, `.plan-card h2` and `.plan-card[data-x] > span` define
 * `plan-card`. A selector that reaches a class only inside another class (`.review-roller
 * .wheel-column`) or on top of another (`.soft-pill.plan-stats-row__due`) adjusts a class in
 * its own scope or as a combination, and defines its first class, or none.
 */
export function definedClass(selector: string): string | null {
  for (const compound of compounds(selector)) {
    const classes = classesOf(compound);
    if (classes.length === 0) continue;
    return classes.length === 1 ? classes[0]! : null;
  }
  return null;
}

/** The selectors of a sheet's style rules, inside `@media` and `@supports` too; keyframes are not rules. */
export function selectorsOf(css: string): string[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const out: string[] = [];
  let i = 0;
  let prelude = '';
  // Depth of the blocks being skipped (keyframes, a rule's declarations).
  const skip = (): void => {
    let depth = 1;
    while (i < text.length && depth > 0) {
      const ch = text[i++];
      if (ch === '{') depth++;
      else if (ch === '}') depth--;
    }
  };
  while (i < text.length) {
    const ch = text[i++]!;
    if (ch === '{') {
      const head = prelude.trim();
      prelude = '';
      if (head.startsWith('@')) {
        if (!/^@(media|supports|layer|container)\b/.test(head)) skip();
        continue;
      }
      out.push(...splitTopLevel(head, (c) => c === ','));
      skip();
    } else if (ch === '}' || ch === ';') {
      prelude = '';
    } else {
      prelude += ch;
    }
  }
  return out;
}

/** The classes a sheet defines (see `definedClass`). */
export function classesDefinedIn(css: string): Set<string> {
  const defined = new Set<string>();
  for (const selector of selectorsOf(css)) {
    const name = definedClass(selector);
    if (name !== null) defined.add(name);
  }
  return defined;
}

/** Every class defined by more than one of the sheets, with the sheets that define it. */
export function classCollisions(sheets: ReadonlyArray<{ path: string; css: string }>): Map<string, string[]> {
  const owners = new Map<string, string[]>();
  for (const { path, css } of sheets) {
    for (const name of classesDefinedIn(css)) owners.set(name, [...(owners.get(name) ?? []), path]);
  }
  return new Map([...owners].filter(([, paths]) => paths.length > 1));
}
