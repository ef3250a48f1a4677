// The exhibition's drawings, name -> SVG markup, for the templates' `getSvg`. Each drawing is a file of ./svg/
// and its name is the file name without ".svg"; the markup goes into the bundle as text, so no card waits for
// a fetch and the style sheet can reach the drawings' elements.

const files = import.meta.glob<string>('./svg/*.svg', { query: '?raw', import: 'default', eager: true });

function drawing_name(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1, -'.svg'.length);
}

export const svg_dictionary: Record<string, string> = Object.fromEntries(
  Object.entries(files).map(([path, markup]) => [drawing_name(path), markup]),
);
