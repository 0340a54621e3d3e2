/**
 * Page addresses the service worker never answers with the app's shell: the API and the operator's
 * console. Workbox tests these against the path and query together, so each pattern ends at the path's
 * end: `/operator?x=1` is the console's, `/operatorx` is an address of the app.
 */
export const SHELL_DENYLIST: RegExp[] = [/^\/api(?:[/?]|$)/, /^\/operator(?:[/?]|$)/];
