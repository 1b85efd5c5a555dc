// Gives the virtual lists the frame-deferred resize observer. The package does not list its
// Virtualizer module among its entry points, so it is imported by file: the same file that
// its `virtualize` directive imports, hence the same module instance.
import { provideResizeObserver } from '../../../node_modules/@lit-labs/virtualizer/Virtualizer.js';
import { frameResizeObserver } from '../shell/frameResizeObserver';

if (typeof ResizeObserver === 'function') provideResizeObserver(frameResizeObserver());
