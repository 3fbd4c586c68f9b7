// jsdom applies the stylesheets but leaves `var(--…)` unresolved and does not inherit custom
// properties; these helpers resolve them the way a browser does, from the element or the nearest
// ancestor that sets them.

function customProperty(element: Element, name: string): string {
  for (let e: Element | null = element; e !== null; e = e.parentElement) {
    const value = getComputedStyle(e).getPropertyValue(name).trim();
    if (value !== '') return value;
  }
  return '';
}

const varRef = /var\((--[\w-]+)(?:,\s*([^()]*))?\)/;

/** The element's computed value of `property`, custom properties filled in; colours as `rgb(…)`/`rgba(…)`. */
export function styleOf(element: Element, property: string): string {
  let value = getComputedStyle(element).getPropertyValue(property);
  for (let match = varRef.exec(value); match !== null; match = varRef.exec(value)) {
    value = value.replace(match[0], customProperty(element, match[1]!) || (match[2] ?? ''));
  }
  if (!property.endsWith('color')) return value;
  const probe = document.createElement('span');
  probe.style.color = value;
  return probe.style.color || value;
}
