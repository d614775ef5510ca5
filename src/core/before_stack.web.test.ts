import { AddressBeforeStack } from './before_stack.web';

describe('the address and title before the page stack', () => {
  it.each([
    ['/tickets/01', true, '/tickets/1', 'Sign in – Tenant Portal'],
    ['/no/such/page?x=1#top', true, '/#top', 'Sign in – Tenant Portal'],
    ['/tickets?from=2', false, '/tickets', 'Tenant Portal'],
    // What the tab keeps in its query stays for the stack to read.
    ['/tickets?status=closed#top', true, '/tickets?status=closed#top', 'Sign in – Tenant Portal'],
    ['/tickets?q=leak%20tap', true, '/tickets?q=leak%20tap', 'Sign in – Tenant Portal'],
    ['/profile/edit', true, '/profile/edit', 'Sign in – Tenant Portal'],
  ])('%s (signed out: %s) reads %s, titled %s', (start, signedOut, address, title) => {
    window.history.replaceState({ id: 'entry-1' }, '', start);
    const entries = window.history.length;
    new AddressBeforeStack().follow(signedOut);
    const { pathname, search, hash } = window.location;
    expect(pathname + search + hash).toBe(address);
    // The same entry, with the id the page stack finds it by after a reload.
    expect(window.history.length).toBe(entries);
    expect(window.history.state).toEqual({ id: 'entry-1' });
    expect(document.title).toBe(title);
  });
});
