/*
 * Serves a made-up screen of 3000 rows to the app and measures the list in the browser, first in
 * the earliest frame that shows rows and then while scrolling. Resize-loop notices are collected
 * from the start by two routes, window error events and console output, and both must be empty at
 * the end.
 */
import { expect, logInOnScreen, openApp, test, uniquePath } from './fixtures';

function listReply(rows: number) {
  const items = Array.from({ length: rows }, (_, i) => ({
    value: `C${i + 1}`,
    lines: [
      { template: 'list-header', code: `C${i + 1}`, header: `Row ${i + 1} customer` },
      { template: 'plain-wrap-1', value: 'Grand Rapids, MI' },
    ],
  }));
  return { Success: true, screen: [{ type: 'L', title: 'Long list', template: 'list-template', items }] };
}

test('a long list draws its first screenful in place and scrolls without resize-loop notices', async ({
  page,
  baseURL,
}) => {
  // Installed before the app loads, so that notices raised during startup count too.
  await page.addInitScript(() => {
    const w = window as unknown as { resizeNotices: number };
    w.resizeNotices = 0;
    addEventListener('error', (e) => {
      if (String(e.message).includes('ResizeObserver')) w.resizeNotices++;
    });
  });
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  await openApp(page);
  await logInOnScreen(page, baseURL, 'demo');
  const path = uniquePath('long-list');
  await page.route(`**${path}*`, (route) => route.fulfill({ json: listReply(3000) }));

  // the rows as they stand in the first frame that shows any: a screenful, edge to edge
  const first = await page.evaluate(
    async (url) => {
      // The request is started inside the same script that watches the frames; a separate call
      // from the test could arrive after the first drawn frame.
      window.zel!.main.ajaxEndpointRequest({ url }, 1);
      const host = () =>
        [...document.querySelectorAll<HTMLElement>('.zel-list-rows')].find((el) =>
          el.textContent?.includes('Row 1 customer'),
        );
      while (!host()) await new Promise((r) => requestAnimationFrame(r));
      const rows = host()!;
      const box = rows.getBoundingClientRect();
      // Sorted by position because the order of the elements need not be the order on screen. Rows
      // starting below the visible box are left out.
      const tops = [...rows.querySelectorAll('.zel-list-row')]
        .map((r) => r.getBoundingClientRect())
        .filter((r) => r.top < box.bottom)
        .sort((x, y) => x.top - y.top);
      // After `slice(1)`, `r` is row i + 1 while `tops[i]` is the one above it. A row ending at
      // 120 followed by one starting at 120.5 is fine; a start at 123, or an overlap at 117,
      // counts as a gap.
      const gaps = tops.slice(1).filter((r, i) => Math.abs(r.top - tops[i].bottom) > 1).length;
      return { gaps, filled: tops.length > 0 && tops[tops.length - 1].bottom >= box.bottom };
    },
    `${baseURL}${path.slice(1)}`,
  );
  expect(first).toEqual({ gaps: 0, filled: true });

  await page.evaluate(async () => {
    const rows = [...document.querySelectorAll<HTMLElement>('.zel-list-rows')].find((el) =>
      el.textContent?.includes('Row'),
    )!;
    // One step per frame, 60 × 400 = 24000 px at most, so the list has to redraw between steps.
    for (let frame = 0; frame < 60; frame++) {
      rows.scrollTop += 400;
      await new Promise((r) => requestAnimationFrame(r));
    }
  });
  // Row 100 must not be in the document after the scrolling, not merely out of view.
  await expect(page.getByText('Row 100 customer')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { resizeNotices: number }).resizeNotices)).toBe(0);
  expect(logged.filter((line) => line.includes('ResizeObserver'))).toEqual([]);
});
