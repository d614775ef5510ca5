/**
 * For a navigation drawn after the page (the phone's bar): in a browser its controls come before
 * the page's in the Tab order, right after the skip link, as the rail's do. Phones have no Tab.
 */
export const tabsBeforeContent: object = {};
