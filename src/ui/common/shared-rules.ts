// Controls drawn many times (tiles, chips, bars) share classes written once into a sheet of their
// own, rather than each build styling each part anew; their colours come in custom properties.
const installed = new Set<string>();

/** Adds `rules` to the page once under `name`; later calls with the same name do nothing. */
export function installRules(name: string, rules: () => readonly string[]): CSSStyleSheet | undefined {
  if (installed.has(name) || typeof document === 'undefined') return undefined;
  installed.add(name);
  const element = document.createElement('style');
  element.dataset.rules = name;
  document.head.appendChild(element);
  const sheet = element.sheet ?? undefined;
  for (const rule of rules()) sheet?.insertRule(rule, sheet.cssRules.length);
  return sheet;
}
