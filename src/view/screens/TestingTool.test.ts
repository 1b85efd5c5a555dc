// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../shell/screenContext';
import { checkTestUrl, type TestingTool, TestingToolTexts } from './TestingTool';
import './TestingTool';

describe('testing tool', () => {
  it("shows an example address on the user's own host, not the page's", async () => {
    // The tag resolves to the real class because importing TestingTool runs its
    // customElements.define.
    const tool = document.createElement('zel-testingtool') as TestingTool;
    // Set before the element is attached, since rendering reads main.state.API_HOST for the
    // placeholder.
    tool.main = { state: { API_HOST: 'office.example.com' } } as unknown as ScreenContext;
    document.body.append(tool);
    await tool.updateComplete;
    const field = tool.querySelector('input[name="url"]');
    expect(field?.getAttribute('placeholder')).toBe('https://office.example.com/samples/dashboard.json');
    // Shows that the page has another origin, so a placeholder built from the page's address would
    // have failed above.
    expect(location.origin).not.toBe('https://office.example.com');
  });

  it.each([
    ['', TestingToolTexts.enterUrl],
    ['HTTPS://office.example.com/a.json', TestingToolTexts.badScheme],
    ['ftp://office.example.com/a.json', TestingToolTexts.badScheme],
    ['https://office.example.com/a.json', null],
    ['http://office.example.com/a.json', null],
  ])('%j is answered with %j', (url, refusal) => {
    expect(checkTestUrl(url)).toBe(refusal);
  });
});
