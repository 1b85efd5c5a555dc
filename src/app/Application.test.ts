/*
 * Checks that an available update opens a confirm box through the main controller, and that the
 * reload callback runs once after "yes" and not at all after "no".
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../testing/testApp';
import { Application } from './Application';

describe('update notification', () => {
  it.each([
    ['yes', 1],
    ['no', 0],
  ])('answered "%s" reloads %d times', (answer, reloads) => {
    const { main, ui } = createTestApp();
    const reload = vi.fn();
    new Application(main).onAppUpdate(reload);
    expect(ui.boxes.at(-1)).toMatchObject({
      title: 'Application Update',
      message: 'This application has an update, reload?',
    });
    ui.answer(answer);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});
