import { logger } from '../../app/logger';
import type { ScreenEntry } from '../../app/screenConfig';
import { type PanelElement, ZelPanel } from './panel';
import type { ScreenContext } from './screenContext';

/** An element made from a converted screen entry, handed the controller and its options. */
export interface ComponentElement extends HTMLElement {
  main?: ScreenContext;
  options?: ScreenEntry;
}

function errorBlock(text: string): HTMLElement {
  const block = document.createElement('div');
  block.className = 'zel-error-block';
  block.setAttribute('role', 'alert');
  block.textContent = text;
  return block;
}

function describe(entry: ScreenEntry): string {
  const kind = entry?.xtype || (typeof entry?.type === 'string' ? entry.type : '');
  return kind ? `"${kind}"` : 'without a type';
}

/**
 * Makes the element for one converted entry. An unknown kind, or one that fails to build,
 * gives a clear error block in its place instead of breaking the screen.
 */
export function createComponent(entry: ScreenEntry, main: ScreenContext): HTMLElement {
  const kind = entry && typeof entry === 'object' ? entry.xtype : undefined;
  if (!kind || !customElements.get(kind)) {
    logger.warn('unknown component=', kind ?? '');
    return errorBlock(`This part of the screen cannot be shown: component ${describe(entry)} is not known.`);
  }
  try {
    const element = document.createElement(kind) as ComponentElement;
    element.main = main;
    element.options = entry;
    return element;
  } catch (error) {
    logger.warn('component failed to build=', error);
    return errorBlock(
      `This part of the screen cannot be shown: component ${describe(entry)} failed to build.`,
    );
  }
}

/** Makes a panel for a top-level entry; anything that is not a panel kind becomes a message panel. */
export function createPanel(entry: ScreenEntry, main: ScreenContext): PanelElement {
  const element = createComponent(entry, main);
  if (element instanceof ZelPanel) return element;
  const panel = document.createElement('zel-message') as PanelElement;
  panel.main = main;
  panel.options = {
    error: true,
    message:
      element.textContent || `This screen cannot be shown: component ${describe(entry)} is not a screen.`,
  };
  return panel;
}
