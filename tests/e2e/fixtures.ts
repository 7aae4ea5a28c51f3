import { expect, test as base } from '@playwright/test';

// Every test runs under two watches: the app breaks no rule of its Content Security Policy,
// and no request leaves this machine.

export const test = base.extend<{ guard: void }>({
  guard: [
    async ({ context }, use) => {
      const violations: string[] = [];
      const outside: string[] = [];
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) =>
          console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`),
        );
      });
      context.on('console', (m) => {
        if (/CSP violation|Content Security Policy/.test(m.text())) violations.push(m.text());
      });
      context.on('request', (r) => {
        const url = new URL(r.url());
        const local =
          url.hostname === '127.0.0.1' || ['data:', 'blob:', 'about:'].includes(url.protocol);
        if (!local) outside.push(r.url());
      });
      await use();
      expect(violations, 'Content Security Policy violations').toEqual([]);
      expect(outside, 'requests that leave 127.0.0.1').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
