// Finding an open screen of the main shell's row by its element name.

import type { Panels } from '../../app/ports';
import type { Panel } from '../../app/ui/panels';

/** The open screen of that kind (each exists at most once in the row), or null. */
export function findPanel<T extends Panel = Panel>(app: Pick<Panels, 'panels'>, tag: string): T | null {
  return (app.panels().find((p) => p.localName === tag) as T | undefined) ?? null;
}
