// index.html draws the login screen's logo in its start frame from a copy written into the page.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const squeeze = (svg: string) => svg.replace(/>\s+</g, '><').trim();

describe('the start frame of index.html', () => {
  it("shows the login screen's logo as it is in public/", () => {
    const page = readFileSync('index.html', 'utf8');
    const src = /class="zel-start-frame-logo"\s+src="data:image\/svg\+xml,([^"]+)"/.exec(page)?.[1];
    expect(src, 'the start frame has no logo written into the page').toBeDefined();
    const logo = readFileSync('public/resources/images/logo.svg', 'utf8');
    expect(squeeze(decodeURIComponent(src ?? ''))).toBe(squeeze(logo));
  });
});
