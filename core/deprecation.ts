// The warning that old names of operations write before they forward.
import { kx } from './kx';

export function throw_deprecated_warning(old_name: string, new_name?: string, version?: string): void {
  let text = `${old_name}() is deprecated`;
  if (version) text += ` and has been removed in kelmora-core v${version}`;
  if (new_name) text += `. Please use ${new_name}() instead.`;
  kx.core.console.warn(text);
}
